/** The one fixed row that the messages list and the notifications screen show. */
export const SAMPLE_ROW = {
  picture: 'assets/imgs/avatar_anonim.png',
  name: 'Name Surname',
  date: '10-12-2017',
} as const;
