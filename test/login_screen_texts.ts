/** Every text the login screen shows: its rendering test and its end-to-end test look for each. */
export const loginScreenTexts = [
  'Masukkan Username',
  'Masukkan Password',
  'MASUK',
  'Claim Bonus',
  'Admin Zuvo63',
  'RTP Zuvo63',
];
