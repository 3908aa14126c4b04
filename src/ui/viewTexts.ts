// The texts of the views that follow a language: the session's (the AI-simulation note, the
// typed-answer box) and the report's (the report card). Hindi for "hi"; any other language, or
// none, is English. Every other text of the views is English only and lives with its view.

export interface ReportTexts {
  brand: string;
  strengths: string;
  areasToImprove: string;
  recommendedPreparation: string;
  disclaimer: string;
}

export interface ViewTexts {
  aiNote: string;
  answerPlaceholder: string;
  report: ReportTexts;
}

const ENGLISH: ViewTexts = {
  aiNote:
    'AI simulation for practice only — not affiliated with or representative of any actual interview, board, institution or person.',
  answerPlaceholder: "…or type the candidate's answer",
  report: {
    brand: 'BOARD ASSESSMENT',
    strengths: 'Strengths',
    areasToImprove: 'Areas to improve',
    recommendedPreparation: 'Recommended preparation',
    disclaimer:
      'AI-generated practice assessment only. AI is not 100% correct — have your performance evaluated separately by experienced human mentors as well. It is no guarantee or prediction of any actual examination or selection result. This report is for your personal use — do not share or publish it on any platform.',
  },
};

const HINDI: ViewTexts = {
  aiNote: 'केवल अभ्यास हेतु AI सिमुलेशन — किसी वास्तविक संस्था, साक्षात्कार, बोर्ड या व्यक्ति से संबद्ध नहीं।',
  answerPlaceholder: '…या उत्तर यहाँ टाइप करें',
  report: {
    brand: 'बोर्ड मूल्यांकन',
    strengths: 'सशक्त पक्ष',
    areasToImprove: 'सुधार के क्षेत्र',
    recommendedPreparation: 'अनुशंसित तैयारी',
    disclaimer:
      'यह AI द्वारा तैयार केवल अभ्यास हेतु मूल्यांकन है। AI शत-प्रतिशत सही नहीं होता — अपने प्रदर्शन का मूल्यांकन अनुभवी मार्गदर्शकों से अलग से भी करवाएँ। किसी वास्तविक परीक्षा या चयन के परिणाम की कोई गारंटी नहीं। यह रिपोर्ट केवल आपके निजी उपयोग के लिए है — इसे किसी मंच पर साझा या प्रकाशित न करें।',
  },
};

/** The texts for a session's or a report's language. */
export function viewTexts(language: unknown): ViewTexts {
  return language === 'hi' ? HINDI : ENGLISH;
}
