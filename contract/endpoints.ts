/**
 * The server's API as the app and the server both keep to it: every endpoint's path, whether it acts
 * for a signed-in member, and its own fields in the order the app sends them. The app's catalogue and
 * the server's routes are each checked against this list by their tests, so a field renamed on one
 * side fails there.
 *
 * A member endpoint takes `accesstoken` and `userID` before its own fields; every request carries
 * `langID` last. A name ending in "?" may be left out; a name listed twice is sent twice.
 */
export interface Endpoint {
  readonly member: boolean;
  readonly fields: readonly string[];
}

export const MEMBER_FIELDS = ['accesstoken', 'userID'] as const;
export const LANGUAGE_FIELD = 'langID';

export const ENDPOINTS = {
  // Account and sign-in
  '/login': { member: false, fields: ['email', 'password'] },
  '/autologin': { member: true, fields: ['firebaseToken'] },
  '/login/facebook': { member: false, fields: ['oauth', 'oauthaccesstoken', 'firebaseToken'] },
  '/login/google': { member: false, fields: ['oauth', 'oauthaccesstoken', 'firebaseToken', 'platform'] },
  '/login/twitter': {
    member: false,
    fields: [
      'schoolID?',
      'schoolText?',
      'oauth',
      'oauthaccesstoken',
      'oauthaccesstokensecret',
      'firebaseToken',
      'email',
    ],
  },
  '/passwordreset': { member: false, fields: ['email'] },
  '/logout': { member: true, fields: [] },

  // Registration and its lists
  '/register': {
    member: false,
    fields: [
      'schoolID',
      'schoolText',
      'username',
      'password',
      'password2',
      'email',
      'fullname',
      'firebaseToken',
      'phonenumber',
      'location',
      'lat',
      'long',
    ],
  },
  '/valid': { member: false, fields: ['type', 'value'] },
  '/staticpage': { member: false, fields: ['pageID'] },
  '/countrielist': { member: false, fields: [] },
  '/scholllist': { member: false, fields: ['countrie_id'] },

  // Combines
  '/combinediscoverlist': { member: true, fields: ['search?', 'page'] },
  '/usermycombine': { member: true, fields: ['page'] },
  '/combinelist': { member: true, fields: ['needUserID', 'page'] },
  '/combinedetail': { member: true, fields: ['combineID'] },
  '/combineselectchoice': { member: true, fields: ['combineID', 'selectedCombineID', 'like'] },
  '/combinefavouritesend': { member: true, fields: ['combineID', 'favourite'] },
  '/combinefavourite': { member: true, fields: ['page'] },
  '/combinecreate': {
    member: true,
    fields: [
      'image[]',
      'image[]',
      'description',
      'endingTime',
      'allowComment',
      'hideSurveyResult',
      'tags',
      'audience',
      'objectionable',
    ],
  },
  '/combinedelete': { member: true, fields: ['combineID'] },
  '/combinecommentlist': { member: true, fields: ['combineID', 'page'] },
  '/combinesendcomment': { member: true, fields: ['combineID', 'commentText'] },

  // Members, following and blocking
  '/userdetail': { member: true, fields: ['needUserID'] },
  '/useruploadavatar': { member: true, fields: ['avatar'] },
  '/userprofileedit': { member: true, fields: ['username', 'mobilenumber', 'fullname', 'lat', 'long', 'location'] },
  '/userpasswordupdate': { member: true, fields: ['currentpassword', 'password', 'password2'] },
  '/useremailchange': { member: true, fields: ['email', 'currentpassword'] },
  '/followlist': { member: true, fields: ['followID'] },
  '/followerlist': { member: true, fields: ['followID'] },
  '/followadd': { member: true, fields: ['followID'] },
  '/followremove': { member: true, fields: ['unfollowID'] },
  '/blockuseradd': { member: true, fields: ['banUserID'] },
  '/blockuserremove': { member: true, fields: ['banUserID'] },
  '/blocklist': { member: true, fields: [] },

  // Settings and messages
  '/usersetting': { member: true, fields: [] },
  '/usersettingupdate': {
    member: true,
    fields: ['mailNotification', 'pushNotification', 'onlyFollowed', 'makeMyProfilePrivate', 'objectionable'],
  },
  '/messages': { member: true, fields: ['search', 'page'] },
  '/messagelist': { member: true, fields: ['otherID', 'beforeID?', 'afterID?'] },
  '/messagesend': { member: true, fields: ['otherID', 'messageText', 'clientID'] },
  '/messageread': { member: true, fields: ['otherID'] },

  // Notifications
  '/notificationlist': { member: true, fields: ['page'] },
  '/notificationcount': { member: true, fields: [] },
  '/notificationread': { member: true, fields: ['notificationID'] },

  // Leaving: the account's deletion
  '/userdelete': { member: true, fields: ['currentpassword', 'oauth', 'oauthaccesstoken'] },
} as const satisfies Record<string, Endpoint>;

export type EndpointPath = keyof typeof ENDPOINTS;

/**
 * The live channel, outside the envelope: a POST with `accesstoken`, `userID` and `langID`, answered
 * by server-sent events ("ready", "message" with a message record, "activity" when the counts moved,
 * "resync" when what was missed must be fetched again); a dead sign-in gets the envelope with error 2.
 */
export const LIVE_STREAM = '/live';

export function isEndpoint(path: string): path is EndpointPath {
  return Object.hasOwn(ENDPOINTS, path);
}

/** Every field an endpoint takes, in order, without the optional marks and without `langID`. */
export function fieldNames(path: EndpointPath): string[] {
  const { member, fields } = ENDPOINTS[path] as Endpoint;
  return [...(member ? MEMBER_FIELDS : []), ...fields].map((name) => name.replace(/\?$/, ''));
}

/**
 * What is wrong with a request that sends the fields `sent` (in order, without `langID`) to `path`:
 * an unknown endpoint, a field it does not take, a field left out that may not be, or fields in
 * another order or number. Empty when the request keeps to the list.
 */
export function contractProblems(path: string, sent: readonly string[]): string[] {
  if (!isEndpoint(path)) return [`${path} is not an endpoint`];
  const { member, fields } = ENDPOINTS[path] as Endpoint;
  const expected = [...(member ? MEMBER_FIELDS : []), ...fields].map((entry) => ({
    name: entry.replace(/\?$/, ''),
    optional: entry.endsWith('?'),
  }));
  const taken = new Set(expected.map(({ name }) => name));
  const problems = [
    ...[...new Set(sent)].filter((name) => !taken.has(name)).map((name) => `${path} does not take ${name}`),
    ...expected.filter((e) => !e.optional && !sent.includes(e.name)).map((e) => `${path} leaves out ${e.name}`),
  ];
  if (problems.length > 0) return problems;
  const order = expected.filter((e) => !e.optional || sent.includes(e.name)).map(({ name }) => name);
  return order.join() === sent.join() ? [] : [`${path} takes ${order.join(', ')}, not ${sent.join(', ')}`];
}
