#!/usr/bin/env bash
# Rebuilds the board's voice clips and the five member portraits kept next to this script.
# Needs espeak-ng, sox and lame (clips); the portraits need only Node.
# The clips are 16 kHz mono MP3 at 16 kbit/s without a bit reservoir or an info frame,
# so that the server can cut them at frame boundaries into pieces that play on their own.
set -euo pipefail
cd "$(dirname "$0")"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

clip() { # name voice text
  espeak-ng -v "$2" -s 150 -w "$work/$1.wav" "$3"
  sox "$work/$1.wav" -r 16000 -c 1 "$work/$1-16k.wav"
  lame --quiet -b 16 --nores -t -m m "$work/$1-16k.wav" "$1.mp3"
}

clip en-question en "The board has a question for you."
clip en-listen en "Please read the question on the screen, and answer when you are ready."
clip en-thanks en "Thank you. That concludes the interview."
clip hi-question hi "बोर्ड का आपसे एक प्रश्न है।"
clip hi-listen hi "कृपया स्क्रीन पर प्रश्न पढ़ें, और तैयार होने पर उत्तर दें।"
clip hi-thanks hi "धन्यवाद। साक्षात्कार यहीं समाप्त होता है।"

# The portraits are drawn by a small Node script (no image tools needed).
npx tsx make-portraits.ts
