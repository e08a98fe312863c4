import { Field, Id } from './api.types';

/** What a member endpoint needs from the sign-in record. */
export interface Credentials {
  readonly token: string;
  readonly id: Id;
}

export interface Request {
  readonly path: string;
  readonly fields: readonly Field[];
}

const text = (value: Id | boolean): string => String(value);
const member = (c: Credentials): Field[] => [
  ['accesstoken', c.token],
  ['userID', text(c.id)],
];
const req = (path: string, fields: Field[]): Request => ({ path, fields });

export interface RegisterForm {
  username: string;
  password: string;
  password2: string;
  email: string;
  fullname: string;
  firebaseToken: string;
  phonenumber: string;
}

export interface TwitterSignIn {
  /** Only when a listed school was chosen. */
  schoolID?: Id;
  /** Only when "Other" was chosen. */
  schoolText?: string;
  token: string;
  secret: string;
  firebaseToken: string;
  email: string;
}

export interface ProfileEditForm {
  username: string;
  mobilenumber: string;
  fullname: string;
  lat: string;
  long: string;
  location: string;
}

export interface SettingsRecord {
  mailNotification: string | number | boolean;
  pushNotification: string | number | boolean;
  onlyFollowed: string | number | boolean;
  makeMyProfilePrivate: string | number | boolean;
  objectionable: string | number | boolean;
}

/** Every endpoint with its fields, in the order the server expects them. */
export const endpoints = {
  // Account and sign-in
  login: (email: string, password: string) =>
    req('/login', [
      ['email', email],
      ['password', password],
    ]),
  autologin: (c: Credentials) => req('/autologin', [...member(c), ['firebaseToken', '']]),
  loginFacebook: (accessToken: string, firebaseToken: string) =>
    req('/login/facebook', [
      ['oauth', 'facebook'],
      ['oauthaccesstoken', accessToken],
      ['firebaseToken', firebaseToken],
    ]),
  loginGoogle: (idToken: string, firebaseToken: string, platform: 'ios' | 'android' | '') =>
    req('/login/google', [
      ['oauth', 'google'],
      ['oauthaccesstoken', idToken],
      ['firebaseToken', firebaseToken],
      ['platform', platform],
    ]),
  loginTwitter: (t: TwitterSignIn) => {
    const school: Field[] = [];
    if (t.schoolID !== undefined) school.push(['schoolID', text(t.schoolID)]);
    if (t.schoolText !== undefined) school.push(['schoolText', t.schoolText]);
    return req('/login/twitter', [
      ...school,
      ['oauth', 'twitter'],
      ['oauthaccesstoken', t.token],
      ['oauthaccesstokensecret', t.secret],
      ['firebaseToken', t.firebaseToken],
      ['email', t.email],
    ]);
  },
  passwordReset: (email: string) => req('/passwordreset', [['email', email]]),
  logout: (c: Credentials) => req('/logout', member(c)),

  // Registration and its lists
  register: (f: RegisterForm) =>
    req('/register', [
      ['schoolID', ''],
      ['schoolText', ''],
      ['username', f.username],
      ['password', f.password],
      ['password2', f.password2],
      ['email', f.email],
      ['fullname', f.fullname],
      ['firebaseToken', f.firebaseToken],
      ['phonenumber', f.phonenumber],
      ['location', ''],
      ['lat', ''],
      ['long', ''],
    ]),
  staticPage: (pageID: Id) => req('/staticpage', [['pageID', text(pageID)]]),
  countryList: () => req('/countrielist', []),
  schoolList: (countryId: Id) => req('/scholllist', [['countrie_id', text(countryId)]]),

  // Combines
  discoverList: (c: Credentials, page: number, search?: string) =>
    req('/combinediscoverlist', [
      ...member(c),
      ...(search === undefined ? [] : ([['search', search]] as Field[])),
      ['page', text(page)],
    ]),
  myCombines: (c: Credentials, page: number) => req('/usermycombine', [...member(c), ['page', text(page)]]),
  combineList: (c: Credentials, needUserID: Id, page = 1) =>
    req('/combinelist', [...member(c), ['needUserID', text(needUserID)], ['page', text(page)]]),
  selectChoice: (c: Credentials, combineID: Id, selectedCombineID: Id) =>
    req('/combineselectchoice', [
      ...member(c),
      ['combineID', text(combineID)],
      ['selectedCombineID', text(selectedCombineID)],
      ['like', '1'],
    ]),
  favouriteSend: (c: Credentials, combineID: Id, favourite: boolean) =>
    req('/combinefavouritesend', [...member(c), ['combineID', text(combineID)], ['favourite', favourite ? '1' : '0']]),
  favouriteList: (c: Credentials) => req('/combinefavourite', [...member(c), ['page', '1']]),
  combineDelete: (c: Credentials, combineID: Id) =>
    req('/combinedelete', [...member(c), ['combineID', text(combineID)]]),
  combineCreate: (c: Credentials, first: string, second: string, description: string, objectionable: boolean) =>
    req('/combinecreate', [
      ...member(c),
      ['image[]', first],
      ['image[]', second],
      ['description', description],
      ['endingTime', ''],
      ['allowComment', ''],
      ['hideSurveyResult', ''],
      ['tags', ''],
      ['audience', ''],
      ['objectionable', objectionable ? '1' : '0'],
    ]),

  // Members, following and blocking
  userDetail: (c: Credentials, needUserID: Id) => req('/userdetail', [...member(c), ['needUserID', text(needUserID)]]),
  uploadAvatar: (c: Credentials, avatar: string) => req('/useruploadavatar', [...member(c), ['avatar', avatar]]),
  profileEdit: (c: Credentials, f: ProfileEditForm) =>
    req('/userprofileedit', [
      ...member(c),
      ['username', f.username],
      ['mobilenumber', f.mobilenumber],
      ['fullname', f.fullname],
      ['lat', f.lat],
      ['long', f.long],
      ['location', f.location],
    ]),
  passwordUpdate: (c: Credentials, currentpassword: string, password: string, password2: string) =>
    req('/userpasswordupdate', [
      ...member(c),
      ['currentpassword', currentpassword],
      ['password', password],
      ['password2', password2],
    ]),
  emailChange: (c: Credentials, email: string, currentpassword: string) =>
    req('/useremailchange', [...member(c), ['email', email], ['currentpassword', currentpassword]]),
  followList: (c: Credentials, followID: Id) => req('/followlist', [...member(c), ['followID', text(followID)]]),
  followerList: (c: Credentials, followID: Id) => req('/followerlist', [...member(c), ['followID', text(followID)]]),
  followAdd: (c: Credentials, followID: Id) => req('/followadd', [...member(c), ['followID', text(followID)]]),
  followRemove: (c: Credentials, unfollowID: Id) =>
    req('/followremove', [...member(c), ['unfollowID', text(unfollowID)]]),
  blockUser: (c: Credentials, banUserID: Id) => req('/blockuseradd', [...member(c), ['banUserID', text(banUserID)]]),
  unblockUser: (c: Credentials, banUserID: Id) =>
    req('/blockuserremove', [...member(c), ['banUserID', text(banUserID)]]),
  blockList: (c: Credentials) => req('/blocklist', member(c)),

  // Settings and messages
  userSetting: (c: Credentials) => req('/usersetting', member(c)),
  userSettingUpdate: (c: Credentials, s: SettingsRecord) =>
    req('/usersettingupdate', [
      ...member(c),
      ['mailNotification', text(s.mailNotification)],
      ['pushNotification', text(s.pushNotification)],
      ['onlyFollowed', text(s.onlyFollowed)],
      ['makeMyProfilePrivate', text(s.makeMyProfilePrivate)],
      ['objectionable', text(s.objectionable)],
    ]),
  messages: (c: Credentials) => req('/messages', [...member(c), ['search', ''], ['page', '1']]),

  // Survey detail
  combineDetail: (c: Credentials, combineID: Id) =>
    req('/combinedetail', [...member(c), ['combineID', text(combineID)]]),
  commentList: (c: Credentials, combineID: Id) =>
    req('/combinecommentlist', [...member(c), ['combineID', text(combineID)], ['page', '1']]),
} as const;

export type EndpointName = keyof typeof endpoints;
