import {
  email,
  flag,
  id,
  list,
  name,
  optional,
  page,
  password,
  place,
  text,
  type Fields,
  type Sent,
} from './fields.js';
import { LIMITS } from './limits.js';

/**
 * The server's API as the app and the server both keep to it: every endpoint's path, whether it
 * acts for a signed-in member, and its own fields in the order the app sends them, each with its
 * rules. The server validates every request against these rules before its route runs and hands
 * the route only these fields; the app builds every request from this list.
 *
 * How to declare an endpoint: add one entry below, `'/path': { member, fields: { name: rule } }`,
 * with the rules of `fields.ts` (`text({ required, trim, max })`, `id()`, `page()`, `flag()`,
 * `email()`, `optional(...)`) and the limits of `limits.ts`; list its fields in the order the app
 * sends them. Then register the route with `api.route('/path', handler)` in `server/src/routes/`:
 * the handler reads `ctx.fields`, typed from this entry (a name not declared here does not
 * compile); a failed rule answers the envelope with the field's translated text before the
 * handler runs, so give each field a `label.<name>` in `server/src/i18n/messages.ts`. Last, add
 * the app's call to `app/src/app/core/api/endpoints.ts` with `request('/path', fields)`.
 *
 * A member endpoint takes `accesstoken` and `userID` before its own fields; every request carries
 * `langID` last.
 */
export interface Endpoint {
  readonly member: boolean;
  readonly fields: Fields;
  /** Fields whose failures are reported first, in this order (the order of the screen's form). */
  readonly reportFirst?: readonly string[];
}

/**
 * A combine's photo records in the list replies (`/combinediscoverlist`, `/usermycombine`,
 * `/combinelist`) carry `id`, `oran` and `fullphoto` alone. The stored name says which smaller copies
 * the photo has, and each copy's address is the full photo's with its ending replaced:
 * `<32 hex>_<letters>.jpg`, where `f` is the 400 px JPEG (`-feed.jpg`), `w` the 400 px WebP
 * (`-feed.webp`) and `v` the full-size WebP (`.webp`). A name without letters has no copies. The
 * detail and create replies still name the copies (`feedphoto`, `feedphotoWebp`, `fullphotoWebp`).
 */
export const PHOTO_COPY_ENDINGS = { f: '-feed.jpg', w: '-feed.webp', v: '.webp' } as const;

export const MEMBER_FIELDS = ['accesstoken', 'userID'] as const;
export const LANGUAGE_FIELD = 'langID';

const providerToken = () => text({ required: true, max: LIMITS.providerToken });

export const ENDPOINTS = {
  // Account and sign-in
  '/login': {
    member: false,
    fields: {
      email: text({ required: true, trim: true }),
      password: text({ required: true }),
      firebaseToken: optional(text()),
    },
  },
  '/autologin': { member: true, fields: { firebaseToken: text() } },
  '/login/facebook': {
    member: false,
    fields: { oauth: text(), oauthaccesstoken: providerToken(), firebaseToken: text() },
  },
  '/login/google': {
    member: false,
    fields: { oauth: text(), oauthaccesstoken: providerToken(), firebaseToken: text(), platform: text() },
  },
  '/login/apple': {
    member: false,
    fields: {
      oauth: text(),
      oauthaccesstoken: providerToken(),
      firebaseToken: text(),
      // Apple gives the name once, at the first sign-in, and never puts it in the token.
      fullname: text({ trim: true, max: LIMITS.name }),
    },
  },
  '/login/twitter': {
    member: false,
    fields: {
      schoolID: optional(id({ required: false })),
      schoolText: optional(text({ trim: true, max: LIMITS.schoolText })),
      oauth: text(),
      oauthaccesstoken: providerToken(),
      oauthaccesstokensecret: providerToken(),
      firebaseToken: text(),
      email: email({ required: false }),
    },
  },
  '/passwordreset': { member: false, fields: { email: email() } },
  '/logout': { member: true, fields: {} },

  // Registration and its lists
  '/register': {
    member: false,
    fields: {
      schoolID: id({ required: false }),
      schoolText: text({ trim: true, max: LIMITS.schoolText }),
      username: name(),
      password: password(),
      password2: text({ required: true }),
      email: email(),
      fullname: name(),
      firebaseToken: text(),
      phonenumber: text({ required: true, trim: true, min: LIMITS.phoneMin, max: LIMITS.phoneMax }),
      location: place.location(),
      lat: place.coordinate(),
      long: place.coordinate(),
    },
    reportFirst: ['username', 'fullname', 'email', 'password', 'password2', 'phonenumber'],
  },
  '/valid': { member: false, fields: { type: text(), value: text({ trim: true }) } },
  '/staticpage': { member: false, fields: { pageID: text() } },
  '/countrielist': { member: false, fields: {} },
  '/scholllist': { member: false, fields: { countrie_id: id() } },

  // Combines
  '/combinediscoverlist': {
    member: true,
    fields: { search: optional(text({ trim: true, max: LIMITS.search })), page: page() },
  },
  '/usermycombine': { member: true, fields: { page: page() } },
  '/combinelist': { member: true, fields: { needUserID: id(), page: page() } },
  '/combinedetail': { member: true, fields: { combineID: id() } },
  '/combineview': { member: true, fields: { combineID: id() } },
  '/combineselectchoice': { member: true, fields: { combineID: id(), selectedCombineID: id(), like: text() } },
  '/combinefavouritesend': { member: true, fields: { combineID: id(), favourite: flag({ required: false }) } },
  '/combinefavourite': { member: true, fields: { page: page() } },
  '/combinecreate': {
    member: true,
    fields: {
      'image[]': list(2),
      description: text({ trim: true, max: LIMITS.description }),
      // Hours until voting ends: empty (or 0) for never, else one of the offered durations.
      endingTime: text({ trim: true, pattern: '^(|0|1|24|72|168)$' }),
      allowComment: flag({ required: false }),
      hideSurveyResult: flag({ required: false }),
      tags: text({ trim: true, max: LIMITS.tags }),
      audience: text(),
      objectionable: flag({ required: false }),
      // Chosen by the app once per draft: a post sent again (a retry after a lost reply) is the same post.
      postKey: optional(text({ trim: true, max: LIMITS.postKey, pattern: '^[A-Za-z0-9_-]*$' })),
    },
  },
  '/combinecommentlist': { member: true, fields: { combineID: id(), page: page() } },
  '/combinesendcomment': {
    member: true,
    fields: { combineID: id(), commentText: text({ required: true, trim: true, max: LIMITS.comment }) },
  },
  '/combinedelete': { member: true, fields: { combineID: id() } },
  '/combinedeletecomment': { member: true, fields: { commentID: id() } },
  '/combinereportcomment': { member: true, fields: { commentID: id() } },
  '/combinepopularlist': { member: true, fields: { page: page() } },
  '/usersearch': { member: true, fields: { search: text({ trim: true, max: LIMITS.search }), page: page() } },

  // Members, following and blocking
  '/userdetail': { member: true, fields: { needUserID: id() } },
  '/useruploadavatar': { member: true, fields: { avatar: text({ required: true }) } },
  '/userprofileedit': {
    member: true,
    fields: {
      username: name(),
      mobilenumber: text({ trim: true, max: LIMITS.phoneMax }),
      fullname: name(),
      lat: place.coordinate(),
      long: place.coordinate(),
      location: place.location(),
    },
  },
  '/userpasswordupdate': {
    member: true,
    fields: { currentpassword: text(), password: password(), password2: text({ required: true }) },
  },
  '/useremailchange': { member: true, fields: { email: email(), currentpassword: text() } },
  '/followlist': { member: true, fields: { followID: id({ required: false }) } },
  '/followerlist': { member: true, fields: { followID: id({ required: false }) } },
  '/followadd': { member: true, fields: { followID: id() } },
  '/followremove': { member: true, fields: { unfollowID: id() } },
  '/followrequestlist': { member: true, fields: {} },
  '/followrequestapprove': { member: true, fields: { followerID: id() } },
  '/followrequestdecline': { member: true, fields: { followerID: id() } },
  '/blockuseradd': { member: true, fields: { banUserID: id() } },
  '/blockuserremove': { member: true, fields: { banUserID: id() } },
  '/blocklist': { member: true, fields: {} },

  // Settings and messages
  '/usersetting': { member: true, fields: {} },
  '/usersettingupdate': {
    member: true,
    fields: {
      mailNotification: flag(),
      pushNotification: flag(),
      onlyFollowed: flag(),
      makeMyProfilePrivate: flag(),
      objectionable: flag(),
    },
  },
  '/messages': { member: true, fields: { search: text({ trim: true, max: LIMITS.search }), page: page() } },
  '/messagelist': {
    member: true,
    fields: { otherID: id(), beforeID: optional(id({ required: false })), afterID: optional(id({ required: false })) },
  },
  '/messagesend': {
    member: true,
    fields: {
      otherID: id(),
      // Counted in code points, as a reader counts characters: an emoji is one.
      messageText: text({ required: true, trim: true, max: LIMITS.message }),
      clientID: text({ trim: true, max: 64 }),
    },
  },
  '/messageread': { member: true, fields: { otherID: id() } },

  // Notifications
  '/notificationlist': { member: true, fields: { page: page() } },
  '/notificationcount': { member: true, fields: {} },
  '/notificationread': { member: true, fields: { notificationID: id() } },

  // Leaving: the member's data to take away, and the account's deletion
  '/userexport': { member: true, fields: {} },
  '/userdelete': { member: true, fields: { currentpassword: text(), oauth: text(), oauthaccesstoken: text() } },
} as const satisfies Record<string, Endpoint>;

export type EndpointPath = keyof typeof ENDPOINTS;
export type FieldsOf<P extends EndpointPath> = (typeof ENDPOINTS)[P]['fields'];
/** The fields a client sends to `P`, besides the sign-in and the language. */
export type SentTo<P extends EndpointPath> = Sent<FieldsOf<P>>;

/**
 * The live channel, outside the envelope: a POST with `accesstoken`, `userID` and `langID`, answered
 * by server-sent events ("ready", "message" with a message record, "activity" when the counts moved,
 * "resync" when what was missed must be fetched again); a dead sign-in gets the envelope with error 2.
 */
export const LIVE_STREAM = '/live';

export function isEndpoint(path: string): path is EndpointPath {
  return Object.hasOwn(ENDPOINTS, path);
}

interface Expected {
  name: string;
  optional: boolean;
}

function expectedFields(path: EndpointPath): Expected[] {
  const { member, fields } = ENDPOINTS[path] as Endpoint;
  return [
    ...(member ? MEMBER_FIELDS.map((name) => ({ name, optional: false })) : []),
    ...Object.entries(fields).flatMap(([name, rule]) =>
      Array.from({ length: rule.kind === 'list' ? rule.count : 1 }, () => ({ name, optional: rule.optional === true })),
    ),
  ];
}

/** Every field an endpoint takes, in order (a list's name as often as it is sent), without `langID`. */
export function fieldNames(path: EndpointPath): string[] {
  return expectedFields(path).map(({ name }) => name);
}

/**
 * What is wrong with a request that sends the fields `sent` (in order, without `langID`) to `path`:
 * an unknown endpoint, a field it does not take, a field left out that may not be, or fields in
 * another order or number. Empty when the request keeps to the list.
 */
export function contractProblems(path: string, sent: readonly string[]): string[] {
  if (!isEndpoint(path)) return [`${path} is not an endpoint`];
  const expected = expectedFields(path);
  const taken = new Set(expected.map(({ name }) => name));
  const problems = [
    ...[...new Set(sent)].filter((name) => !taken.has(name)).map((name) => `${path} does not take ${name}`),
    ...[...new Map(expected.map((e) => [e.name, e])).values()]
      .filter((e) => !e.optional && !sent.includes(e.name))
      .map((e) => `${path} leaves out ${e.name}`),
  ];
  if (problems.length > 0) return problems;
  const order = expected.filter((e) => !e.optional || sent.includes(e.name)).map(({ name }) => name);
  return order.join() === sent.join() ? [] : [`${path} takes ${order.join(', ')}, not ${sent.join(', ')}`];
}

/**
 * The form pairs of a request to `path` in the order of the list, from the values by name (a list
 * gives one pair per value). The sign-in and `langID` are the caller's to add.
 */
export function fieldPairs<P extends EndpointPath>(path: P, values: SentTo<P>): [string, string][] {
  const given = values as Record<string, unknown>;
  return Object.entries(ENDPOINTS[path].fields as Fields).flatMap(([name, rule]): [string, string][] => {
    const value = given[name];
    // The types ask for every field that is not optional; one missing all the same goes empty.
    if (value === undefined) return rule.optional ? [] : [[name, '']];
    return (Array.isArray(value) ? value : [String(value)]).map((one) => [name, one]);
  });
}

/** Endpoints that act for a signed-in member, and those open to anyone. */
export type MemberPath = {
  [P in EndpointPath]: (typeof ENDPOINTS)[P]['member'] extends true ? P : never;
}[EndpointPath];
export type OpenPath = Exclude<EndpointPath, MemberPath>;
