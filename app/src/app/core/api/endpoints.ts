/*
 * Turns the app's typed arguments into requests: a path and an ordered list of text pairs, with
 * nothing sent from here. The builders in `endpoints` go through `open` or `forMember`, and the
 * latter puts the token and user id in front. Both leave the order of the remaining fields to
 * `fieldPairs`, so the order in which a builder writes its values does not matter, while the
 * contract's types check their names. Whoever sends the request adds the server address and
 * encodes the pairs; the early feed request does so with the language added, and relies on the app
 * building the very same fields through `discoverList`.
 */
import { fieldPairs, type MemberPath, type OpenPath, type SentTo } from '../../../../../contract/endpoints';
import { Field, Id } from './api.types';

/** What a member endpoint needs from the sign-in record. */
export interface Credentials {
  readonly token: string;
  /**
   * A number or a text, as the server gave it; `forMember` turns it into text.
   */
  readonly id: Id;
}

/**
 * Plain data, so a request can be built, compared or encoded without a connection. Within a module
 * that imports it, the name hides the browser's own `Request`.
 */
export interface Request {
  /**
   * Begins with a slash and has no server address: the sender puts the address in front, as in
   * `apiUrl + request.path`.
   */
  readonly path: string;
  /**
   * Pairs and not an object, because `image[]` occurs twice in a new post and an object could keep
   * just one of them.
   */
  readonly fields: readonly Field[];
}

/**
 * Booleans come out as 'true' and 'false', not as '1' and '0'. Builders that send a flag as a
 * digit therefore choose it themselves, as `favouriteSend` does.
 */
const text = (value: Id | boolean): string => String(value);

/** A request to an open endpoint, its fields put in the contract's order. */
const open = <P extends OpenPath>(path: P, values: SentTo<P>): Request => ({ path, fields: fieldPairs(path, values) });

/** A request for the signed-in member: the sign-in record first, then the fields in the contract's order. */
const forMember = <P extends MemberPath>(c: Credentials, path: P, values: SentTo<P>): Request => ({
  path,
  fields: [['accesstoken', c.token], ['userID', text(c.id)], ...fieldPairs(path, values)],
});

/**
 * `register` spreads the whole form into the request, so the member names here are the names of
 * the fields sent. It adds the school and place fields itself, all empty.
 */
export interface RegisterForm {
  username: string;
  password: string;
  /**
   * Sent beside `password`; the two are not compared here.
   */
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
  /**
   * Sent as `oauthaccesstoken`, and `secret` as `oauthaccesstokensecret`.
   */
  token: string;
  secret: string;
  firebaseToken: string;
  email: string;
}

/**
 * Handed on whole by `profileEdit`, so these names are the field names too. All six are required:
 * a value the member does not have is given as an empty text, not left out.
 */
export interface ProfileEditForm {
  username: string;
  mobilenumber: string;
  fullname: string;
  lat: string;
  long: string;
  location: string;
}

export interface SettingsRecord {
  /** Whether deletion asks for the password (else a fresh sign-in with a provider); never sent back. */
  hasPassword?: boolean;
  /**
   * The settings go back through `text` in the form they are held: 1 is sent as '1' and true as
   * 'true'.
   */
  mailNotification: string | number | boolean;
  pushNotification: string | number | boolean;
  onlyFollowed: string | number | boolean;
  makeMyProfilePrivate: string | number | boolean;
  objectionable: string | number | boolean;
}

/** What shows that the owner asks for the deletion: the password, or a fresh sign-in's token. */
export interface DeletionProof {
  /**
   * All three are optional here but `userDelete` sends all three, with an empty text for each one
   * that is absent. With a password alone, both oauth fields go out empty.
   */
  currentpassword?: string;
  oauth?: 'google' | 'facebook' | 'apple';
  oauthaccesstoken?: string;
}

/** The posting screen's poll options; left out, the server's defaults hold (comments on, no end, results shown). */
export interface PollOptions {
  /** Voting ends this many hours after posting; 0 or absent: never. */
  hours?: number;
  /**
   * Three states: absent is sent as an empty text, false as '0' and true as '1'. Passing false for
   * a choice that was never made would thus override the server's default. The same holds for
   * `hideSurveyResult`.
   */
  allowComment?: boolean;
  hideSurveyResult?: boolean;
  /**
   * Joined with single spaces into one field: ['red', 'blue'] goes out as 'red blue'. A tag that
   * holds a space could not be told from two tags.
   */
  tags?: readonly string[];
}

/** Every call the app makes, by the names the screens use; the fields and their order are the contract's. */
export const endpoints = {
  // Account and sign-in
  // The phone's push token goes with every sign-in, so pushes reach the device signed in last.
  login: (email: string, password: string, firebaseToken = '') => open('/login', { email, password, firebaseToken }),
  // Called without a push token it still sends the field, as an empty text.
  autologin: (c: Credentials, firebaseToken = '') => forMember(c, '/autologin', { firebaseToken }),
  loginFacebook: (accessToken: string, firebaseToken: string) =>
    open('/login/facebook', { oauth: 'facebook', oauthaccesstoken: accessToken, firebaseToken }),
  loginApple: (idToken: string, firebaseToken: string, fullname: string) =>
    open('/login/apple', { oauth: 'apple', oauthaccesstoken: idToken, firebaseToken, fullname }),
  loginGoogle: (idToken: string, firebaseToken: string, platform: 'ios' | 'android' | '') =>
    open('/login/google', { oauth: 'google', oauthaccesstoken: idToken, firebaseToken, platform }),
  // The school fields are spread in only when defined, so an absent one is left out altogether
  // instead of being sent empty. The `undefined` test, unlike a plain truth test, would keep an id
  // of 0.
  loginTwitter: (t: TwitterSignIn) =>
    open('/login/twitter', {
      ...(t.schoolID === undefined ? {} : { schoolID: text(t.schoolID) }),
      ...(t.schoolText === undefined ? {} : { schoolText: t.schoolText }),
      oauth: 'twitter',
      oauthaccesstoken: t.token,
      oauthaccesstokensecret: t.secret,
      firebaseToken: t.firebaseToken,
      email: t.email,
    }),
  passwordReset: (email: string) => open('/passwordreset', { email }),
  // No fields of its own: the request carries just the sign-in record that `forMember` puts in
  // front. The other builders that pass `{}` work the same way.
  logout: (c: Credentials) => forMember(c, '/logout', {}),

  // Registration and its lists
  register: (f: RegisterForm) =>
    open('/register', { ...f, schoolID: '', schoolText: '', location: '', lat: '', long: '' }),
  staticPage: (pageID: Id) => open('/staticpage', { pageID: text(pageID) }),
  countryList: () => open('/countrielist', {}),
  // The field name keeps the contract's spelling, `countrie_id`; it must not be tidied up here
  // alone.
  schoolList: (countryId: Id) => open('/scholllist', { countrie_id: text(countryId) }),

  // Combines
  discoverList: (c: Credentials, page: number, search?: string) =>
    forMember(c, '/combinediscoverlist', { ...(search === undefined ? {} : { search }), page: text(page) }),
  myCombines: (c: Credentials, page: number) => forMember(c, '/usermycombine', { page: text(page) }),
  // `c` says who is asking and `needUserID` whose list is meant; the two may differ, as in a call
  // by member 42 for member 9.
  combineList: (c: Credentials, needUserID: Id, page = 1) =>
    forMember(c, '/combinelist', { needUserID: text(needUserID), page: text(page) }),
  // Both ids have the same type, so swapping them compiles: the combine comes first, then the
  // choice within it.
  selectChoice: (c: Credentials, combineID: Id, selectedCombineID: Id) =>
    forMember(c, '/combineselectchoice', {
      combineID: text(combineID),
      selectedCombineID: text(selectedCombineID),
      like: '1',
    }),
  // Sends the wanted state and not a toggle, so the caller must pass what the favourite should
  // become.
  favouriteSend: (c: Credentials, combineID: Id, favourite: boolean) =>
    forMember(c, '/combinefavouritesend', { combineID: text(combineID), favourite: favourite ? '1' : '0' }),
  // Asks for page 1 and offers no argument for a later one.
  favouriteList: (c: Credentials) => forMember(c, '/combinefavourite', { page: '1' }),
  combineDelete: (c: Credentials, combineID: Id) => forMember(c, '/combinedelete', { combineID: text(combineID) }),
  /** `postKey` names the post, so that sending it again (a retry after a lost reply) makes no second one. */
  combineCreate: (
    c: Credentials,
    first: string,
    second: string,
    description: string,
    objectionable: boolean,
    postKey?: string,
    options: PollOptions = {},
  ) =>
    forMember(c, '/combinecreate', {
      'image[]': [first, second],
      description,
      endingTime: options.hours ? text(options.hours) : '',
      allowComment: options.allowComment === undefined ? '' : options.allowComment ? '1' : '0',
      hideSurveyResult: options.hideSurveyResult === undefined ? '' : options.hideSurveyResult ? '1' : '0',
      tags: (options.tags ?? []).join(' '),
      audience: '',
      objectionable: objectionable ? '1' : '0',
      ...(postKey ? { postKey } : {}),
    }),

  // Members, following and blocking
  userDetail: (c: Credentials, needUserID: Id) => forMember(c, '/userdetail', { needUserID: text(needUserID) }),
  uploadAvatar: (c: Credentials, avatar: string) => forMember(c, '/useruploadavatar', { avatar }),
  profileEdit: (c: Credentials, f: ProfileEditForm) => forMember(c, '/userprofileedit', f),
  // Three texts in a row that the compiler cannot tell apart: the current password first, then the
  // new one twice.
  passwordUpdate: (c: Credentials, currentpassword: string, password: string, password2: string) =>
    forMember(c, '/userpasswordupdate', { currentpassword, password, password2 }),
  // Here the current password comes last, the other way round from `passwordUpdate`.
  emailChange: (c: Credentials, email: string, currentpassword: string) =>
    forMember(c, '/useremailchange', { email, currentpassword }),
  followList: (c: Credentials, followID: Id) => forMember(c, '/followlist', { followID: text(followID) }),
  followerList: (c: Credentials, followID: Id) => forMember(c, '/followerlist', { followID: text(followID) }),
  followAdd: (c: Credentials, followID: Id) => forMember(c, '/followadd', { followID: text(followID) }),
  // The other member goes under a different name in each group of calls: `followID` for lists and
  // following, `unfollowID` here, `followerID` when answering a request.
  followRemove: (c: Credentials, unfollowID: Id) => forMember(c, '/followremove', { unfollowID: text(unfollowID) }),
  followRequestList: (c: Credentials) => forMember(c, '/followrequestlist', {}),
  followRequestApprove: (c: Credentials, followerID: Id) =>
    forMember(c, '/followrequestapprove', { followerID: text(followerID) }),
  followRequestDecline: (c: Credentials, followerID: Id) =>
    forMember(c, '/followrequestdecline', { followerID: text(followerID) }),
  blockUser: (c: Credentials, banUserID: Id) => forMember(c, '/blockuseradd', { banUserID: text(banUserID) }),
  // The same field as in `blockUser`; the path alone decides between blocking and unblocking.
  unblockUser: (c: Credentials, banUserID: Id) => forMember(c, '/blockuserremove', { banUserID: text(banUserID) }),
  blockList: (c: Credentials) => forMember(c, '/blocklist', {}),

  // Settings and messages
  userSetting: (c: Credentials) => forMember(c, '/usersetting', {}),
  // Copies the five settings by name instead of spreading the record, which keeps `hasPassword`
  // out of the request.
  userSettingUpdate: (c: Credentials, s: SettingsRecord) =>
    forMember(c, '/usersettingupdate', {
      mailNotification: text(s.mailNotification),
      pushNotification: text(s.pushNotification),
      onlyFollowed: text(s.onlyFollowed),
      makeMyProfilePrivate: text(s.makeMyProfilePrivate),
      objectionable: text(s.objectionable),
    }),
  userExport: (c: Credentials) => forMember(c, '/userexport', {}),
  userDelete: (c: Credentials, proof: DeletionProof) =>
    forMember(c, '/userdelete', {
      currentpassword: proof.currentpassword ?? '',
      oauth: proof.oauth ?? '',
      oauthaccesstoken: proof.oauthaccesstoken ?? '',
    }),
  // `search` is sent even when it is empty, whereas `discoverList` leaves the field out if no
  // search is given.
  messages: (c: Credentials, page: number = 1, search = '') => forMember(c, '/messages', { search, page: text(page) }),
  // Compared with undefined, so an id of 0 would still be sent. Without a window neither bound
  // goes out; nothing here stops a caller from giving both.
  messageList: (c: Credentials, otherID: Id, window: { beforeID?: Id; afterID?: Id } = {}) =>
    forMember(c, '/messagelist', {
      otherID: text(otherID),
      ...(window.beforeID !== undefined ? { beforeID: text(window.beforeID) } : {}),
      ...(window.afterID !== undefined ? { afterID: text(window.afterID) } : {}),
    }),
  // The parameter cannot be called `text`: that would hide the helper used for `otherID` on the
  // next line. `clientID` comes from the caller and is passed on unchanged.
  messageSend: (c: Credentials, otherID: Id, messageText: string, clientID: string) =>
    forMember(c, '/messagesend', { otherID: text(otherID), messageText, clientID }),
  messageRead: (c: Credentials, otherID: Id) => forMember(c, '/messageread', { otherID: text(otherID) }),

  // Notifications
  notificationList: (c: Credentials, page: number) => forMember(c, '/notificationlist', { page: text(page) }),
  notificationCount: (c: Credentials) => forMember(c, '/notificationcount', {}),
  // The argument goes out under another name: an `upToID` of 77 is sent as `notificationID` '77'.
  notificationRead: (c: Credentials, upToID: Id) => forMember(c, '/notificationread', { notificationID: text(upToID) }),

  // Survey detail
  combineDetail: (c: Credentials, combineID: Id) => forMember(c, '/combinedetail', { combineID: text(combineID) }),
  /** A card that has been on screen for a moment. */
  combineView: (c: Credentials, combineID: Id) => forMember(c, '/combineview', { combineID: text(combineID) }),
  commentList: (c: Credentials, combineID: Id, page = 1) =>
    forMember(c, '/combinecommentlist', { combineID: text(combineID), page: text(page) }),
  sendComment: (c: Credentials, combineID: Id, commentText: string) =>
    forMember(c, '/combinesendcomment', { combineID: text(combineID), commentText }),
  // Takes the comment's own id; the combine it belongs to is not sent.
  deleteComment: (c: Credentials, commentID: Id) =>
    forMember(c, '/combinedeletecomment', { commentID: text(commentID) }),
  popularList: (c: Credentials, page: number) => forMember(c, '/combinepopularlist', { page: text(page) }),
  // The search text comes before the page here, while `discoverList` takes the page first.
  userSearch: (c: Credentials, search: string, page: number) =>
    forMember(c, '/usersearch', { search, page: text(page) }),
  reportComment: (c: Credentials, commentID: Id) =>
    forMember(c, '/combinereportcomment', { commentID: text(commentID) }),
} as const;

/**
 * Derived from the object, so a builder added above joins the union by itself and a removed one
 * breaks the places that still name it.
 */
export type EndpointName = keyof typeof endpoints;
