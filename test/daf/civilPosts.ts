// The ready-made posts of a civil-services DAF, written out here as the editor must offer them.
export const CIVIL_POSTS = [
  'Administrative service',
  'Police service',
  'Foreign / diplomatic service',
  'Revenue / tax service',
  'Accounts and audit service',
  'Railway service',
  'Engineering services',
  'State administrative service (Deputy Collector / SDM)',
  'State police service (DSP)',
];
