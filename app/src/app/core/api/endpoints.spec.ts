/*
 * Checks the request builders without sending anything: each builder returns a path and a list of
 * name and value pairs, and these are compared with the contract and with expected values. The
 * `calls` table feeds two of the tests, one that holds the field names against the contract and
 * one that looks for builders whose path the table lacks. The contract test sees names and not
 * values, so the later tests check chosen values, such as flags, defaults and poll options. A new
 * endpoint needs a row in the table, and a further row for each branch that sends other fields.
 */
import { contractProblems } from '../../../../../contract/endpoints';
import { Credentials, Request, endpoints } from './endpoints';

/**
 * The id is a number on purpose: it has to come out as the text '42' in the `userID` pair.
 */
const c: Credentials = { token: 'tok', id: 42 };
// One call of every catalogue function, and of every branch that sends other fields.
const calls: [string, Request][] = [
  ['login', endpoints.login('a@b.co', 'pw')],
  ['autologin', endpoints.autologin(c)],
  ['facebook', endpoints.loginFacebook('fb', 'push')],
  ['google', endpoints.loginGoogle('idt', 'push', 'android')],
  ['apple', endpoints.loginApple('idt', 'push', 'Ayşe Elma')],
  [
    'twitter with a listed school',
    endpoints.loginTwitter({ schoolID: 3, token: 't', secret: 's', firebaseToken: '', email: 'x@uni.edu' }),
  ],
  [
    'twitter with another school',
    endpoints.loginTwitter({ schoolText: 'Night School', token: 't', secret: 's', firebaseToken: '', email: '' }),
  ],
  ['passwordreset', endpoints.passwordReset('a@b.co')],
  ['logout', endpoints.logout(c)],
  [
    'register',
    endpoints.register({
      username: 'u',
      password: 'p',
      password2: 'p',
      email: 'e',
      fullname: 'f',
      firebaseToken: '',
      phonenumber: '5550001122',
    }),
  ],
  ['staticpage', endpoints.staticPage(2)],
  ['countrielist', endpoints.countryList()],
  ['scholllist', endpoints.schoolList(90)],
  ['home list', endpoints.discoverList(c, 1)],
  ['discover list', endpoints.discoverList(c, 2, 'red')],
  ['usermycombine', endpoints.myCombines(c, 1)],
  ['combinelist', endpoints.combineList(c, 9)],
  ['combineselectchoice', endpoints.selectChoice(c, 5, 11)],
  ['combinefavouritesend', endpoints.favouriteSend(c, 5, true)],
  ['combinefavourite', endpoints.favouriteList(c)],
  ['combinedelete', endpoints.combineDelete(c, 5)],
  ['combinecreate', endpoints.combineCreate(c, 'data:1', 'data:2', 'desc', false)],
  ['userdetail', endpoints.userDetail(c, 42)],
  ['useruploadavatar', endpoints.uploadAvatar(c, 'data:x')],
  [
    'userprofileedit',
    endpoints.profileEdit(c, { username: 'u', mobilenumber: 'm', fullname: 'f', lat: '', long: '', location: '' }),
  ],
  ['userpasswordupdate', endpoints.passwordUpdate(c, 'old', 'a', 'a')],
  ['useremailchange', endpoints.emailChange(c, 'new@example.com', 'old')],
  ['followlist', endpoints.followList(c, 42)],
  ['followerlist', endpoints.followerList(c, 42)],
  ['followadd', endpoints.followAdd(c, 8)],
  ['blockuseradd', endpoints.blockUser(c, 8)],
  ['usersetting', endpoints.userSetting(c)],
  [
    'usersettingupdate',
    endpoints.userSettingUpdate(c, {
      mailNotification: 1,
      pushNotification: 0,
      onlyFollowed: 0,
      makeMyProfilePrivate: 1,
      objectionable: 0,
    }),
  ],
  ['messages', endpoints.messages(c)],
  ['userexport', endpoints.userExport(c)],
  ['userdelete with the password', endpoints.userDelete(c, { currentpassword: 'pw' })],
  ['userdelete with a sign-in', endpoints.userDelete(c, { oauth: 'google', oauthaccesstoken: 'idt' })],
  ['messages, a later page of a search', endpoints.messages(c, 2, 'ada')],
  ['messagelist', endpoints.messageList(c, 8)],
  ['messagelist, older', endpoints.messageList(c, 8, { beforeID: 40 })],
  ['messagelist, newer', endpoints.messageList(c, 8, { afterID: 40 })],
  ['messagesend', endpoints.messageSend(c, 8, 'hi', 'k1')],
  ['messageread', endpoints.messageRead(c, 8)],
  ['notificationlist', endpoints.notificationList(c, 1)],
  ['notificationcount', endpoints.notificationCount(c)],
  ['notificationread', endpoints.notificationRead(c, 77)],
  ['followremove', endpoints.followRemove(c, 8)],
  ['followrequestlist', endpoints.followRequestList(c)],
  ['followrequestapprove', endpoints.followRequestApprove(c, 8)],
  ['followrequestdecline', endpoints.followRequestDecline(c, 8)],
  ['blockuserremove', endpoints.unblockUser(c, 8)],
  ['blocklist', endpoints.blockList(c)],
  ['combinedetail', endpoints.combineDetail(c, 5)],
  ['combineview', endpoints.combineView(c, 5)],
  ['combinecommentlist', endpoints.commentList(c, 5)],
  ['combinesendcomment', endpoints.sendComment(c, 5, 'nice')],
  ['combinedeletecomment', endpoints.deleteComment(c, 3)],
  ['combinereportcomment', endpoints.reportComment(c, 3)],
  ['combinepopularlist', endpoints.popularList(c, 1)],
  ['usersearch', endpoints.userSearch(c, 'ali', 1)],
];

describe('endpoint catalogue', () => {
  // Only the names are handed over, repeats included, so `image[]` appears twice for a new post.
  // An empty list of problems means that the contract accepts the names as they stand.
  it.each(calls)('%s sends the fields the server takes, in its order', (_name, request) => {
    expect(
      contractProblems(
        request.path,
        request.fields.map(([name]) => name),
      ),
    ).toEqual([]);
  });

  // Guards the table itself: a builder added to the catalogue with a path that no row has fails
  // here by that path.
  it('covers every endpoint function', () => {
    // A set of paths, so the rows that call one endpoint in several ways, such as the three for
    // `/messagelist`, count once.
    const tested = new Set(calls.map(([, r]) => r.path));
    const all = Object.values(endpoints).map((build) => (build as (...a: unknown[]) => Request)(c, 1, 1, 1).path);
    expect(all.filter((p) => !tested.has(p))).toEqual([]);
  });

  it('member endpoints send the sign-in record first', () => {
    // Here the id is a text, '7', and stays the same text. The slice looks at the first two pairs,
    // so putting a field before the sign-in record would fail.
    expect(endpoints.selectChoice({ token: 'abc', id: '7' }, 5, 11).fields.slice(0, 2)).toEqual([
      ['accesstoken', 'abc'],
      ['userID', '7'],
    ]);
  });

  // Each row is a title, a request, the name of one field and the value it must have. The row for
  // `combineList` passes no page and so checks the default, 1.
  it.each([
    ['autologin sends the push token', endpoints.autologin(c, 'device-1'), 'firebaseToken', 'device-1'],
    [
      'a password sign-in sends the push token',
      endpoints.login('a@b.co', 'pw', 'device-1'),
      'firebaseToken',
      'device-1',
    ],
    ['a vote is always a like', endpoints.selectChoice(c, 5, 11), 'like', '1'],
    ['favourite add', endpoints.favouriteSend(c, 5, true), 'favourite', '1'],
    ['favourite remove', endpoints.favouriteSend(c, 5, false), 'favourite', '0'],
    ['objectionable flag', endpoints.combineCreate(c, 'a', 'b', 'd', true), 'objectionable', '1'],
    ['combinelist asks for the first page', endpoints.combineList(c, 9), 'page', '1'],
    ['terms page', endpoints.staticPage(2), 'pageID', '2'],
    ['google oauth name', endpoints.loginGoogle('x', '', ''), 'oauth', 'google'],
  ])('%s', (_name, request, field, value) => {
    // Takes the first pair with that name. A missing field gives undefined, which is not equal to
    // the expected text, so absence fails as well as a wrong value.
    expect(request.fields.find(([n]) => n === field)?.[1]).toBe(value);
  });

  it('sends the poll options as the server reads them', () => {
    // The undefined stands in the place of `postKey`, which comes before the options; no key is
    // sent then.
    const { fields } = endpoints.combineCreate(c, 'a', 'b', 'd #red', false, undefined, {
      hours: 72,
      allowComment: false,
      hideSurveyResult: true,
      tags: ['red'],
    });
    // Filtering keeps the order of the pairs, so this checks the order of the four fields as well
    // as their values: 72 becomes '72', false '0', true '1'.
    expect(fields.filter(([n]) => ['endingTime', 'allowComment', 'hideSurveyResult', 'tags'].includes(n))).toEqual([
      ['endingTime', '72'],
      ['allowComment', '0'],
      ['hideSurveyResult', '1'],
      ['tags', 'red'],
    ]);
  });

  // Covers the call without options. An option left out must reach the server as an empty text,
  // which differs from a comment setting of false, sent as '0'.
  it('sends the two photos in order and the empty fields by name', () => {
    const { fields } = endpoints.combineCreate(c, 'data:first', 'data:second', 'd', false);
    // One array under `image[]` becomes two pairs of the same name, and the order tells the first
    // photo from the second.
    expect(fields.filter(([n]) => n === 'image[]').map(([, v]) => v)).toEqual(['data:first', 'data:second']);
    for (const name of ['endingTime', 'allowComment', 'hideSurveyResult', 'tags', 'audience']) {
      // An empty text passes and a missing field does not, since that would give undefined.
      expect(fields.find(([n]) => n === name)?.[1]).toBe('');
    }
  });
});
