/*
 * Checks the report mails as plain values, then drives PopoverPage with a fake popover controller,
 * mail composer, alerts and server. Dismissing the popover stays pending until a test calls
 * closeNow, which lets the tests see what happens before and after the menu is gone. A block runs
 * from the menu closing, through the question and the server's reply, to the member's mark, the
 * toast and the kept home feed.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { NO_REPLY } from '../../../core/api/api.types';
import { MemberMarks } from '../../../core/api/member-marks';
import { buildMailto } from '../../../core/platform/mailto';
import { FakeEmailComposerAdapter } from '../../../core/platform/testing';
import { configureBed, ok, refused, settle, useLanguage } from '../../../testing/harness';
import { PopoverPage, REPORT_ADDRESS } from './popover.page';
import { reportContentMail, reportUserMail } from './report-mail';

/**
 * Written out again, not imported, so a changed wording or dash in the mail code makes these tests
 * fail.
 */
const HEAD = '\u2013 Do not change information below (Lütfen aşağıdaki bilgileri değiştirmeyiniz)\u2013 <br /> ';

describe('report e-mails', () => {
  it('name the member by id and user name, the lines broken by "<br />"', () => {
    expect(reportUserMail('help@x.test', 17, 'demo')).toEqual({
      to: 'help@x.test',
      subject: 'Report User',
      body: `${HEAD}User Id: 17<br /> Username: demo`,
      isHtml: true,
    });
    // Pins the first character as an en dash, which is easily mistaken for a hyphen when read.
    expect(HEAD.codePointAt(0)).toBe(0x2013);
  });

  it('name the content by its id', () => {
    expect(reportContentMail('help@x.test', '42')).toEqual({
      to: 'help@x.test',
      subject: 'Report Abusive Content',
      body: `${HEAD}Content Id: 42`,
      isHtml: true,
    });
  });

  it('escape what members chose, so a user name cannot add markup, and a mail link shows it as typed', () => {
    // The id is given markup as well, because both values go through the same escaping.
    const mail = reportUserMail('help@x.test', '7"><b>', `<img src=x onerror=alert(1)> & 'co'`);
    expect(mail.body).toBe(
      `${HEAD}User Id: 7&quot;&gt;&lt;b&gt;<br /> Username: &lt;img src=x onerror=alert(1)&gt; &amp; &#39;co&#39;`,
    );
    // Takes what follows body= and undoes the link's encoding. The plain text has each line break
    // tag, with the spaces around it, turned into CR LF, and the entities turned back into the
    // typed characters.
    const body = decodeURIComponent(buildMailto(mail).split('body=')[1]!);
    expect(body).toBe(
      `– Do not change information below (Lütfen aşağıdaki bilgileri değiştirmeyiniz)–\r\nUser Id: 7"><b>\r\nUsername: <img src=x onerror=alert(1)> & 'co'`,
    );
  });
});

describe('PopoverPage', () => {
  async function setup(language: 'en' | 'tr' = 'en') {
    const events: string[] = [];
    // Does nothing until dismiss is called, which puts the real resolver here.
    let closing: () => void = () => undefined;
    const popovers = {
      dismiss: vi.fn(
        () =>
          new Promise<boolean>((resolve) => {
            events.push('dismiss');
            closing = () => {
              events.push('closed');
              resolve(true);
            };
          }),
      ),
    };
    const bed = configureBed({
      providers: [
        { provide: PopoverController, useValue: popovers },
        { provide: REPORT_ADDRESS, useValue: 'report@zazoduve.test' },
      ],
    });
    // Has to come before the component is created: ngOnInit fetches the alert texts in the
    // language current at that moment.
    await useLanguage(language);
    const fixture = TestBed.createComponent(PopoverPage);
    // Assigned before the first detectChanges, as the popover controller would do, because
    // ngOnInit copies these values and puts the name into the texts.
    Object.assign(fixture.componentInstance, { banUserID: 17, contentID: 42, banUsername: 'demo' });
    fixture.detectChanges();
    const items = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')].map((i) =>
      i.textContent?.trim(),
    );
    return {
      ...bed,
      events,
      popovers,
      // Wrapped so that closing is looked up at the call; handing over the variable itself would
      // keep the initial function that does nothing.
      closeNow: () => closing(),
      items,
      page: fixture.componentInstance,
      composer: TestBed.inject(FakeEmailComposerAdapter),
    };
  }

  it.each([
    ['en', ['Report user', 'Report abusive content', 'Block user']],
    ['tr', ['Kullanıcıyı şikâyet et', 'Uygunsuz içeriği şikâyet et', 'Kullanıcıyı engelle']],
  ] as const)('offers the three items, in order, in the language (%s)', async (language, items) => {
    const t = await setup(language);
    expect(t.items).toEqual(items);
  });

  it.each([
    [
      'report user',
      (p: PopoverPage) => p.sendReportUserEmail(),
      'Report User',
      `${HEAD}User Id: 17<br /> Username: demo`,
    ],
    [
      'report content',
      (p: PopoverPage) => p.sendReportContentEmail(),
      'Report Abusive Content',
      `${HEAD}Content Id: 42`,
    ],
  ])(
    '%s opens the composer, closes at once and says what to do next, also when no composer can open',
    async (_case, act, subject, body) => {
      const t = await setup();
      // Makes opening the composer fail; the page swallows that, and the alert must still appear.
      t.composer.fail = true;
      // Not awaited: the report waits for the popover to close, and that happens only at closeNow
      // below.
      void act(t.page);
      // Holds right after the call, since the composer is opened before the report's first await.
      expect(t.composer.messages).toEqual([{ to: 'report@zazoduve.test', subject, body, isHtml: true }]);
      expect(t.popovers.dismiss).toHaveBeenCalledTimes(1);
      t.closeNow();
      await settle();
      // A report goes out by mail only, so the server receives no request.
      expect(t.server.sent).toEqual([]);
      // Said in the app as well: no composer may have opened.
      expect(t.alerts.last.header).toBe('Report');
      // The address reaches the text as a translation parameter, taken from the injected
      // REPORT_ADDRESS.
      expect(t.alerts.last.message).toContain('write to report@zazoduve.test');
    },
  );

  it('block user closes the menu and asks first; cancelling sends nothing', async () => {
    const t = await setup();
    // Kept as a promise because blockUser stays pending until the question is answered.
    const blocking = t.page.blockUser();
    t.closeNow();
    await settle();
    // The alert is presented only after the dismissal has resolved, so the question does not open
    // over the menu.
    expect(t.events).toEqual(['dismiss', 'closed']);
    expect(t.alerts.last.header).toBe('Block demo?');
    expect(t.alerts.buttons()).toEqual([
      ['Cancel', 'cancel'],
      ['Block', 'destructive'],
    ]);
    // Cancelling decides false, and blockUser returns before it builds a request.
    t.alerts.press('Cancel');
    await blocking;
    expect(t.server.sent).toEqual([]);
    expect(TestBed.inject(MemberMarks).isBlocked(17)).toBe(false);
  });

  // Each row gives the reply, the expected toasts and whether the member ends up marked. The mark
  // is set only in the callback for an accepted reply, so a refusal and a missing reply both leave
  // it unset.
  it.each([
    ['the server’s word, and the member’s cards leave', ok(undefined, 'demo is blocked'), ['demo is blocked'], true],
    ['a refusal shows the server’s text', refused('Cannot block yourself'), ['Cannot block yourself'], false],
    ['no reply shows nothing', NO_REPLY, [], false],
  ])('block user, agreed: %s', async (_case, reply, toasts, blocked) => {
    const t = await setup();
    const blocking = t.page.blockUser();
    t.closeNow();
    await settle();
    t.alerts.press('Block');
    await settle();
    expect(t.server.sent[0]!.path).toBe('/blockuseradd');
    // Leaves the first two fields out of the comparison. The numeric id 17 is sent as the string
    // '17'.
    expect(t.server.sent[0]!.fields.slice(2)).toEqual([
      ['banUserID', '17'],
      ['langID', 'en'],
    ]);
    await t.server.answer(reply);
    await blocking;
    expect(t.toasts).toEqual(toasts);
    expect(TestBed.inject(MemberMarks).isBlocked(17)).toBe(blocked);
  });

  it('a block that is taken forgets the kept home feed; a refused one keeps it', async () => {
    // Each pair holds the reply and whether the stored feed should still be there afterwards.
    for (const [reply, left] of [
      [refused('Cannot block yourself'), true],
      [ok(undefined, 'demo is blocked'), false],
    ] as const) {
      // Setup runs twice within this one test, and a test module that has already created services
      // cannot be configured again without a reset.
      TestBed.resetTestingModule();
      const t = await setup();
      // Seeds the store directly, so there is a kept feed to lose without loading one.
      t.store.data.set('homeFeed', { member: '7', rows: [], photos: {} });
      const blocking = t.page.blockUser();
      t.closeNow();
      await settle();
      t.alerts.press('Block');
      await settle();
      await t.server.answer(reply);
      await blocking;
      // Forgetting the feed is not awaited by blockUser, so the entry may go a little after it
      // resolves; waitFor repeats the check until it holds.
      await vi.waitFor(() => expect(t.store.data.has('homeFeed')).toBe(left));
    }
  });
});
