// The six interview types and the form each of them asks for. Constant tables.
import { hasOwn } from '../protocol';

export interface InterviewType {
  /**
   * Stored as the draft's `interview_type` and used to look up `POST_FIELDS`, `TYPE_FIELDS` and
   * `POST_CHOICES`, so it has to match their keys exactly.
   */
  key: string;
  label: string;
  /**
   * The text of the editor's type chip; the lobby's status line uses `label` instead.
   */
  short: string;
}

/**
 * The editor picks a block from two things here: the key `post_applied_for` gives the post block,
 * `choices` gives chips with an "Other" box, and a field with neither is a plain text box.
 */
export interface DafField {
  /**
   * The property the value has in the draft and in the saved DAF. A field with `choices` also uses
   * `{key}_other` in the draft, so no other field of the same form may take that key.
   */
  key: string;
  label: string;
  hint: string;
  multiline?: boolean;
  /**
   * Matched as exact strings on load, toggle and save. Rewording a choice makes a value stored
   * under the old wording load as free text in the "Other" box.
   */
  choices?: readonly string[];
}

/**
 * Joins the picks of a multi-choice field into one string and splits them again, so no choice may
 * contain it. With "Employer; Uncle" stored for `funding`, loading leaves "Employer" in the field
 * and puts "Uncle" in `funding_other`.
 */
export const DAF_SEPARATOR = '; ';

/**
 * The order is that of the type chips. Civil stays first because the status line falls back to the
 * first entry's label, and `normalizeType` falls back to civil's form.
 */
export const INTERVIEW_TYPES: readonly InterviewType[] = [
  { key: 'civil', label: 'Civil services (central / state)', short: 'Civil services' },
  { key: 'bank', label: 'Bank PO / financial sector', short: 'Bank PO' },
  { key: 'campus', label: 'Private sector job / campus placement', short: 'Private job / campus' },
  { key: 'visa', label: 'Student visa interview', short: 'Student visa' },
  { key: 'medical', label: 'Nursing / medical interview or viva', short: 'Medical / nursing' },
  { key: 'other', label: 'Other interview', short: 'Other' },
];

/**
 * One key for all types, so a draft holds a single post value; that is why changing the type
 * empties it.
 */
const post = (label: string, hint: string): DafField => ({ key: 'post_applied_for', label, hint });

/**
 * These carry no `choices`: the ready-made posts live in `POST_CHOICES`, and a post is saved as
 * plain trimmed text whether picked or typed.
 */
export const POST_FIELDS: Readonly<Record<string, DafField>> = {
  civil: post('Post / service applied for', 'Type the post, e.g. Deputy Collector'),
  bank: post('Post applied for', 'Type the post'),
  campus: post('Role applied for', 'Type the role, e.g. Graduate Engineer Trainee'),
  visa: post('Country you are applying to', 'e.g. USA, UK, Canada, Australia, Germany'),
  medical: post('Post, course or specialty applied for', 'Type the post or specialty'),
  other: post(
    'Post or purpose of the interview',
    'e.g. Lecturer in a college; Co-operative society manager; Scholarship interview',
  ),
};

/**
 * Visa and other have no list, so they show no post chips and their text box is always open. The
 * strings are also the stored values: a post no longer listed counts as typed text.
 */
export const POST_CHOICES: Readonly<Record<string, readonly string[]>> = {
  civil: [
    'Administrative service',
    'Police service',
    'Foreign / diplomatic service',
    'Revenue / tax service',
    'Accounts and audit service',
    'Railway service',
    'Engineering services',
    'State administrative service (Deputy Collector / SDM)',
    'State police service (DSP)',
  ],
  bank: [
    'Probationary Officer',
    'Clerk / Associate',
    'Specialist Officer (IT / Law / Agriculture / HR / Marketing)',
    'Central-bank officer',
    'Insurance officer',
    'Development / rural bank officer',
  ],
  campus: [
    'Software engineer',
    'Data / analytics',
    'Core engineering trainee',
    'Management trainee',
    'Sales and marketing',
    'Finance / accounts',
    'Human resources',
    'Consulting',
  ],
  medical: [
    'Staff Nurse',
    'Nursing Officer',
    'Medical Officer',
    'Junior Resident',
    'Postgraduate medical (MD / MS) interview',
    'Super-specialty interview',
    'Paramedical / lab technician',
    'Pharmacist',
  ],
};

const MULTI = true;
const field = (key: string, label: string, hint: string, multiline = false): DafField =>
  multiline ? { key, label, hint, multiline } : { key, label, hint };

/**
 * Keys shared between types, such as `education`, keep their value when the type changes, while
 * saving sends only the fields of the current form.
 */
export const TYPE_FIELDS: Readonly<Record<string, readonly DafField[]>> = {
  civil: [
    field('education', 'Education', 'e.g. B.E. Civil Engineering, 2019'),
    field('optional_subject', 'Optional subject', 'e.g. Geography'),
    field('work_experience', 'Work experience', 'e.g. 3 years site engineer in a construction company', MULTI),
    field(
      'service_preferences',
      'Preferred career line',
      'e.g. Administrative, Regulatory, Managerial, Diplomatic, Engineering',
    ),
  ],
  bank: [
    field('education', 'Education', 'e.g. B.Com, 2022'),
    field('work_experience', 'Work experience', 'e.g. 2 years clerk in a cooperative bank', MULTI),
    field('skills', 'Computer / finance skills', 'e.g. Excel, Tally, basic accounting'),
  ],
  campus: [
    field('company', 'Type of company (optional)', 'e.g. Product company; IT services; Manufacturing; Start-up'),
    field('education', 'Degree, college and marks', 'e.g. B.Tech CSE, 8.1 CGPA, 2026'),
    field('skills', 'Technical skills', 'e.g. Java, Python, SQL, React', MULTI),
    field(
      'projects',
      'Projects and internships',
      'e.g. Attendance app in React Native; 2-month internship at a startup',
      MULTI,
    ),
  ],
  visa: [
    field('university_course', 'University and course', 'e.g. MS Computer Science, a state university, Fall 2027'),
    field('education', 'Previous education and scores', 'e.g. B.Tech, 7.8 CGPA; IELTS 7.5; GRE 318'),
    {
      key: 'funding',
      label: 'Who is funding your study (choose all that apply)',
      hint: 'Type how else it is funded',
      choices: [
        'Parents / family',
        'Self / own savings',
        'Education loan',
        'Scholarship',
        'Assistantship / university funding',
        'Relative or sponsor',
        'Employer',
      ],
    },
    {
      key: 'home_ties',
      label: 'Family and ties to home (choose all that apply)',
      hint: 'Type any other tie to home',
      choices: [
        'Parents in India',
        'Spouse / children in India',
        'Family business',
        'Property / land in India',
        'Job to return to',
        'Siblings in India',
      ],
    },
    field('post_study_plans', 'Plans after study', 'e.g. Return and join a data-science firm in Bengaluru', MULTI),
    field('work_experience', 'Work experience (if any)', 'e.g. 1 year analyst'),
  ],
  medical: [
    field('education', 'Qualification and college', 'e.g. B.Sc. Nursing, 2024; MBBS, 2025'),
    field(
      'clinical_experience',
      'Clinical experience / internship',
      'e.g. 1-year internship, district hospital; ICU posting',
      MULTI,
    ),
    field('registration', 'Registration / special training', 'e.g. State nursing council registered; BLS certified'),
  ],
  other: [
    field(
      'interview_description',
      'Describe the interview',
      'Who is interviewing, for what, and what they are likely to ask',
      MULTI,
    ),
    field('education', 'Education', 'e.g. M.A. Economics, 2023'),
    field('work_experience', 'Work experience', 'e.g. 2 years teaching', MULTI),
    field('skills', 'Skills relevant to this post', 'e.g. Accounts, Excel, team handling', MULTI),
  ],
};

/**
 * Ends the form of each type, so civil has 1 post field + 4 of its own + 4 here = 9 sections.
 */
export const CLOSING_FIELDS: readonly DafField[] = [
  field('home_district_state', 'Home district and state', 'e.g. Indore, Madhya Pradesh'),
  field('hobbies', 'Hobbies and interests', 'e.g. Chess, trekking, reading history', MULTI),
  field('extracurricular', 'Achievements / extracurricular', "e.g. NCC 'C' certificate, state-level debate", MULTI),
  field('languages', 'Languages known', 'e.g. Hindi, English, Marathi'),
];

/** The type whose form a DAF uses: one of the six keys, else civil. */
export function normalizeType(type: unknown): string {
  // The match is exact, so "Visa" with a capital gives civil. The own-key check keeps inherited
  // names such as "constructor" from passing as types.
  return typeof type === 'string' && hasOwn(TYPE_FIELDS, type) ? type : 'civil';
}

/**
 * Built once at load, so it must stand below the tables it reads. A type without a `TYPE_FIELDS`
 * entry would throw here, as undefined cannot be spread. Callers share these arrays and must not
 * change them.
 */
const fieldLists = new Map<string, readonly DafField[]>(
  INTERVIEW_TYPES.map((t) => [t.key, [POST_FIELDS[t.key], ...TYPE_FIELDS[t.key], ...CLOSING_FIELDS]]),
);

/** The ordered fields of the form for an interview type; anything but the six keys gives civil's. */
export function dafFields(type?: unknown): readonly DafField[] {
  // The `!` holds while `INTERVIEW_TYPES` and `TYPE_FIELDS` have the same keys: a type added only
  // to `TYPE_FIELDS` would pass `normalizeType` and give undefined here.
  return fieldLists.get(normalizeType(type))!;
}
