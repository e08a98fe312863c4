// Talks to the server the way the app does: form-encoded POSTs, replies in `retVal`. The fields
// come from the contract as the server's build carries it (the benches run the built server).
import { fieldPairs } from '../../server/dist/contract/endpoints.js';

export function apiClient(url) {
  async function call(path, fields) {
    const body = new URLSearchParams(fields);
    body.append('langID', 'en');
    const res = await fetch(`${url}/api${path}`, {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
    const { retVal } = await res.json();
    if (retVal?.success !== true) throw new Error(`${path}: ${JSON.stringify(retVal?.message)}`);
    return retVal.data;
  }

  const member = (signIn) => [
    ['accesstoken', signIn.token],
    ['userID', String(signIn.id)],
  ];

  return {
    login: (email, password) => call('/login', fieldPairs('/login', { email, password })),

    /** How many combines the member's feed holds, page by page as the app asks. */
    async feedSize(signIn) {
      let total = 0;
      for (let page = 1; ; page++) {
        const rows = await call('/combinediscoverlist', [
          ...member(signIn),
          ...fieldPairs('/combinediscoverlist', { page: String(page) }),
        ]);
        total += rows.length;
        if (rows.length < 10) return total;
      }
    },

    createCombine: (signIn, first, second, description) =>
      call('/combinecreate', [
        ...member(signIn),
        ...fieldPairs('/combinecreate', {
          'image[]': [first, second],
          description,
          endingTime: '',
          allowComment: '',
          hideSurveyResult: '',
          tags: '',
          audience: '',
          objectionable: '0',
        }),
      ]),
  };
}
