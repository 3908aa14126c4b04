// The browser suite: every flow against the web build and the practice server, in Chromium.
// Flows run one after another in this process; the fixtures build the app once per run. The cut
// of the control link after every message of a scripted interview runs at the Node layer, where
// each of its runs takes milliseconds: test/integration/dropAtEveryMessage.test.ts (jest).
import './flows/firstStart';
import './flows/pairing';
import './flows/daf';
import './flows/interview';
import './flows/phoneBoard';
import './flows/faults';
import './flows/unpair';
import './flows/scanning';
import './flows/screens';
import './flows/restart';
import './flows/record';
import './flows/outsideLink';
import './flows/proxied';
import './flows/hindi';
