import { Credentials, Request, endpoints } from './endpoints';

const c: Credentials = { token: 'tok', id: 42 };
const M = ['accesstoken', 'userID'];

// Every endpoint: its path and the names of its fields, in order.
const table: [string, Request, string, string[]][] = [
  ['login', endpoints.login('a@b.co', 'pw'), '/login', ['email', 'password']],
  ['autologin', endpoints.autologin(c), '/autologin', [...M, 'firebaseToken']],
  [
    'facebook',
    endpoints.loginFacebook('fb', 'push'),
    '/login/facebook',
    ['oauth', 'oauthaccesstoken', 'firebaseToken'],
  ],
  [
    'google',
    endpoints.loginGoogle('idt', 'push', 'android'),
    '/login/google',
    ['oauth', 'oauthaccesstoken', 'firebaseToken', 'platform'],
  ],
  [
    'twitter with a listed school',
    endpoints.loginTwitter({ schoolID: 3, token: 't', secret: 's', firebaseToken: '', email: 'x@uni.edu' }),
    '/login/twitter',
    ['schoolID', 'oauth', 'oauthaccesstoken', 'oauthaccesstokensecret', 'firebaseToken', 'email'],
  ],
  [
    'twitter with another school',
    endpoints.loginTwitter({ schoolText: 'Night School', token: 't', secret: 's', firebaseToken: '', email: '' }),
    '/login/twitter',
    ['schoolText', 'oauth', 'oauthaccesstoken', 'oauthaccesstokensecret', 'firebaseToken', 'email'],
  ],
  ['passwordreset', endpoints.passwordReset('a@b.co'), '/passwordreset', ['email']],
  ['logout', endpoints.logout(c), '/logout', M],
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
    '/register',
    [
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
  ],
  ['staticpage', endpoints.staticPage(2), '/staticpage', ['pageID']],
  ['countrielist', endpoints.countryList(), '/countrielist', []],
  ['scholllist', endpoints.schoolList(90), '/scholllist', ['countrie_id']],
  ['home list', endpoints.discoverList(c, 1), '/combinediscoverlist', [...M, 'page']],
  ['discover list', endpoints.discoverList(c, 2, 'red'), '/combinediscoverlist', [...M, 'search', 'page']],
  ['usermycombine', endpoints.myCombines(c, 1), '/usermycombine', [...M, 'page']],
  ['combinelist', endpoints.combineList(c, 9), '/combinelist', [...M, 'needUserID', 'page']],
  [
    'combineselectchoice',
    endpoints.selectChoice(c, 5, 11),
    '/combineselectchoice',
    [...M, 'combineID', 'selectedCombineID', 'like'],
  ],
  [
    'combinefavouritesend',
    endpoints.favouriteSend(c, 5, true),
    '/combinefavouritesend',
    [...M, 'combineID', 'favourite'],
  ],
  ['combinefavourite', endpoints.favouriteList(c), '/combinefavourite', [...M, 'page']],
  [
    'combinecreate',
    endpoints.combineCreate(c, 'data:1', 'data:2', 'desc', false),
    '/combinecreate',
    [
      ...M,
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
  ],
  ['userdetail', endpoints.userDetail(c, 42), '/userdetail', [...M, 'needUserID']],
  ['useruploadavatar', endpoints.uploadAvatar(c, 'data:x'), '/useruploadavatar', [...M, 'avatar']],
  [
    'userprofileedit',
    endpoints.profileEdit(c, { username: 'u', mobilenumber: 'm', fullname: 'f', lat: '', long: '', location: '' }),
    '/userprofileedit',
    [...M, 'username', 'mobilenumber', 'fullname', 'lat', 'long', 'location'],
  ],
  ['userpasswordupdate', endpoints.passwordUpdate(c, 'a', 'a'), '/userpasswordupdate', [...M, 'password', 'password2']],
  ['followlist', endpoints.followList(c, 42), '/followlist', [...M, 'followID']],
  ['followerlist', endpoints.followerList(c, 42), '/followerlist', [...M, 'followID']],
  ['followadd', endpoints.followAdd(c, 8), '/followadd', [...M, 'followID']],
  ['blockuseradd', endpoints.blockUser(c, 8), '/blockuseradd', [...M, 'banUserID']],
  ['usersetting', endpoints.userSetting(c), '/usersetting', M],
  [
    'usersettingupdate',
    endpoints.userSettingUpdate(c, {
      mailNotification: 1,
      pushNotification: 0,
      onlyFollowed: 0,
      makeMyProfilePrivate: 1,
      objectionable: 0,
    }),
    '/usersettingupdate',
    [...M, 'mailNotification', 'pushNotification', 'onlyFollowed', 'makeMyProfilePrivate', 'objectionable'],
  ],
  ['messages', endpoints.messages(c), '/messages', [...M, 'search', 'page']],
  ['combinedetail', endpoints.combineDetail(c, 5), '/combinedetail', [...M, 'combineID']],
  ['combinecommentlist', endpoints.commentList(c, 5), '/combinecommentlist', [...M, 'combineID', 'page']],
];

describe('endpoint catalogue', () => {
  it.each(table)('%s: path and field order', (_name, request, path, names) => {
    expect(request.path).toBe(path);
    expect(request.fields.map(([n]) => n)).toEqual(names);
  });

  it('covers every endpoint function', () => {
    const tested = new Set(table.map(([, r]) => r.path));
    const all = Object.values(endpoints).map((build) => (build as (...a: unknown[]) => Request)(c, 1, 1, 1).path);
    expect(all.filter((p) => !tested.has(p))).toEqual([]);
  });

  it('member endpoints send the sign-in record first', () => {
    expect(endpoints.selectChoice({ token: 'abc', id: '7' }, 5, 11).fields.slice(0, 2)).toEqual([
      ['accesstoken', 'abc'],
      ['userID', '7'],
    ]);
  });

  it.each([
    ['autologin sends the push token empty', endpoints.autologin(c), 'firebaseToken', ''],
    ['a vote is always a like', endpoints.selectChoice(c, 5, 11), 'like', '1'],
    ['favourite add', endpoints.favouriteSend(c, 5, true), 'favourite', '1'],
    ['favourite remove', endpoints.favouriteSend(c, 5, false), 'favourite', '0'],
    ['objectionable flag', endpoints.combineCreate(c, 'a', 'b', 'd', true), 'objectionable', '1'],
    ['combinelist asks for the first page', endpoints.combineList(c, 9), 'page', '1'],
    ['terms page', endpoints.staticPage(2), 'pageID', '2'],
    ['google oauth name', endpoints.loginGoogle('x', '', ''), 'oauth', 'google'],
  ])('%s', (_name, request, field, value) => {
    expect(request.fields.find(([n]) => n === field)?.[1]).toBe(value);
  });

  it('sends the two photos in order and the empty fields by name', () => {
    const { fields } = endpoints.combineCreate(c, 'data:first', 'data:second', 'd', false);
    expect(fields.filter(([n]) => n === 'image[]').map(([, v]) => v)).toEqual(['data:first', 'data:second']);
    for (const name of ['endingTime', 'allowComment', 'hideSurveyResult', 'tags', 'audience']) {
      expect(fields.find(([n]) => n === name)?.[1]).toBe('');
    }
  });
});
