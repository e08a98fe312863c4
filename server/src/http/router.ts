import type { FastifyContextConfig, FastifyInstance, FastifyRequest } from 'fastify';
import type {} from '@fastify/rate-limit';
import type { UserRow } from '../db/schema.js';
import { isMessageKey, langOf, translator, type Lang, type Translate } from '../i18n/messages.js';
import type { Services } from '../services.js';
import { expired, fail, type Envelope } from './envelope.js';
import { Form } from './form.js';
import { TurnGate } from './turns.js';

export interface RequestContext {
  form: Form;
  /** What a handler works with: the database, the photo store, the clock, the settings. */
  services: Services;
  /** The client's address (as the trusted proxy saw it, behind one). */
  ip: string;
  lang: Lang;
  t: Translate;
}

/** Whom a member request acts for: the member its token signs in, and that token's hash. */
export interface Session {
  member: UserRow;
  tokenHash: string;
}

/** Checks a request's `accesstoken` and `userID`: the session they open, or null. */
export type Authenticate = (token: string, userIdText: string) => Promise<Session | null>;

export type MemberContext = RequestContext & Session;

export interface RouteOptions {
  /** Requests per minute per address; applies only while rate limits are on. */
  perMinute?: number;
  /** Routes that take photos accept their larger body and wait their turn for the photo queue. */
  upload?: { bodyLimit: number };
}

/** One endpoint as registered: its path, whether it acts for a member and the fields its handler reads. */
export interface ApiRoute {
  readonly path: string;
  readonly member: boolean;
  readonly fields: readonly string[];
}

/** Every other route: the longest plain field is a push token of 4 kB. */
export const SMALL_BODY = 64 * 1024;
/** Two photos of up to 8 MB, base64 and form encoded. */
export const COMBINE_BODY = 24 * 1024 * 1024;
/** One such photo. */
export const AVATAR_BODY = 12 * 1024 * 1024;

/** Registers POST endpoints under /api that always answer the envelope. */
export class ApiRouter {
  readonly routes: ApiRoute[] = [];
  /** Handlers start a bounded number per turn of the event loop, so new connections are taken in time. */
  readonly turns = new TurnGate();

  constructor(
    private readonly app: FastifyInstance,
    readonly services: Services,
    private readonly authenticate: Authenticate,
  ) {
    // Handlers still waiting for their turn when the server stops run before the database closes.
    app.addHook('preClose', (done) => {
      this.turns.openAll();
      done();
    });
  }

  /** An endpoint open to anyone; its handler may read only `fields` (and `langID`). */
  open(
    path: string,
    fields: readonly string[],
    handler: (ctx: RequestContext) => Promise<Envelope>,
    options: RouteOptions = {},
  ): void {
    this.routes.push({ path, member: false, fields });
    this.post(path, fields, handler, options);
  }

  /** An endpoint for a signed-in member: `accesstoken` and `userID` are checked before the handler runs. */
  member(
    path: string,
    fields: readonly string[],
    handler: (ctx: MemberContext) => Promise<Envelope>,
    options: RouteOptions = {},
  ): void {
    this.routes.push({ path, member: true, fields });
    this.post(
      path,
      ['accesstoken', 'userID', ...fields],
      async (ctx) => {
        const session = await this.authenticate(ctx.form.text('accesstoken'), ctx.form.text('userID'));
        if (!session) return expired(ctx.t('expired'));
        return handler({ ...ctx, ...session });
      },
      options,
    );
  }

  private post(
    path: string,
    fields: readonly string[],
    handler: (ctx: RequestContext) => Promise<Envelope>,
    options: RouteOptions,
  ): void {
    const config: FastifyContextConfig = {};
    if (options.perMinute) config.rateLimit = { max: options.perMinute, timeWindow: 60_000 };
    const photos = this.services.photos;
    this.app.post(
      `/api${path}`,
      {
        bodyLimit: options.upload?.bodyLimit ?? SMALL_BODY,
        config,
        // Refused before the body is read, so waiting uploads cannot fill the memory.
        onRequest: options.upload
          ? async (request, reply) => {
              if (!photos.admit()) {
                return reply.send(fail(translator(requestLang(request))('busy')));
              }
              reply.raw.once('close', () => photos.release());
            }
          : undefined,
      },
      (request) => {
        const ctx = context(request, fields, this.services);
        const refused = forbiddenCharacters(ctx);
        if (refused) return Promise.resolve(refused);
        const turn = this.turns.enter();
        return turn ? turn.then(() => handler(ctx)) : handler(ctx);
      },
    );
  }
}

/** The same refusal on every engine for text that one of them could not store. */
function forbiddenCharacters({ form, t }: RequestContext): Envelope | null {
  const fields = form.withNul();
  if (fields.length === 0) return null;
  const errors: Record<string, string[]> = {};
  for (const field of fields) {
    const key = `label.${field}`;
    errors[field] = [t('forbiddenCharacter', { label: isMessageKey(key) ? t(key) : field })];
  }
  return fail(errors);
}

function context(request: FastifyRequest, fields: readonly string[], services: Services): RequestContext {
  const form = new Form(request.body, fields);
  const lang = langOf(form.text('langID'));
  return { form, services, ip: request.ip, lang, t: translator(lang) };
}

/** Language of a request whose body may not have been read (errors, unknown paths). */
export function requestLang(request: FastifyRequest): Lang {
  const fromBody = new Form(request.body).text('langID');
  if (fromBody) return langOf(fromBody);
  const query = request.query as Record<string, unknown> | undefined;
  if (typeof query?.['langID'] === 'string') return langOf(query['langID']);
  return (request.headers['accept-language'] ?? '').toLowerCase().startsWith('tr') ? 'tr' : 'en';
}
