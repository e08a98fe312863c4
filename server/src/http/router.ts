import { watchUploadRate } from './upload-rate.js';
import type { FastifyContextConfig, FastifyInstance, FastifyRequest } from 'fastify';
import type {} from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ENDPOINTS, MEMBER_FIELDS, type Endpoint, type EndpointPath } from '../../../contract/endpoints.js';
import { bodySchema, type CheckedFields } from '../../../contract/schema.js';
import type { Authenticate, Session } from '../auth/session.js';
import { isMessageKey, langOf, translator, type Lang, type Translate } from '../i18n/messages.js';
import type { Services } from '../services.js';
import { expired, fail, replyBody, type Envelope } from './envelope.js';
import { failures, fieldsValidator, readFields } from './fields.js';
import { Form, readableFields } from './form.js';
import { TurnGate } from './turns.js';

/** What every handler works with besides its fields (which it reads only from `fields`). */
export interface RequestContext {
  /** What a handler works with: the database, the photo store, the clock, the settings. */
  services: Services;
  /** The client's address (as the trusted proxy saw it, behind one). */
  ip: string;
  lang: Lang;
  t: Translate;
}

export type MemberContext = RequestContext & Session;

/** What the handler of a declared endpoint works with: its checked fields, and the session when it acts for a member. */
export type EndpointContext<P extends EndpointPath> = ((typeof ENDPOINTS)[P]['member'] extends true
  ? MemberContext
  : RequestContext) & { fields: CheckedFields<P> };

declare module 'fastify' {
  interface FastifyRequest {
    /** The fields as they arrived, kept while the body is replaced by the fields as their rules read them. */
    sentForm?: Form;
  }
}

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

  /**
   * The endpoint declared at `path` in the contract: its fields are read and checked by their rules
   * before `handler` runs (after the sign-in, for a member endpoint), and a failed rule answers
   * the fields' translated texts.
   */
  route<P extends EndpointPath>(
    path: P,
    handler: (ctx: EndpointContext<P>) => Promise<Envelope>,
    options: RouteOptions = {},
  ): void {
    const endpoint: Endpoint = ENDPOINTS[path];
    const names = Object.keys(endpoint.fields);
    this.routes.push({ path, member: endpoint.member, fields: names });
    // Made once per route, not per request.
    const readable = readableFields(endpoint.member ? [...MEMBER_FIELDS, ...names] : names);
    const body = bodySchema(ENDPOINTS[path].fields);
    const config: FastifyContextConfig = {};
    if (options.perMinute) config.rateLimit = { max: options.perMinute, timeWindow: 60_000 };
    const photos = this.services.photos;

    this.app.withTypeProvider<TypeBoxTypeProvider>().post(
      `/api${path}`,
      {
        schema: { body },
        validatorCompiler: fieldsValidator(endpoint.fields, body),
        // A failed rule is answered in the envelope, after the sign-in is checked.
        attachValidation: true,
        bodyLimit: options.upload?.bodyLimit ?? SMALL_BODY,
        config,
        // A body still on its way holds nothing but its connection; one that comes too slowly is cut off.
        onRequest: options.upload ? async (request) => watchUploadRate(request.raw, this.services.config) : undefined,
        // A place among the decodes only once the whole body is here, so slow senders cannot
        // keep others' posts waiting or refused as busy.
        preHandler: options.upload
          ? async (request, reply) => {
              if (!photos.admit()) {
                return reply.send(fail(translator(requestLang(request))('busy')));
              }
              reply.raw.once('close', () => photos.release());
            }
          : undefined,
        // The rules read the fields as numbers and trimmed texts; what was sent stays on the request.
        // Synchronous: an async hook costs a promise and a turn of microtasks on every request.
        preValidation: (request, _reply, done) => {
          try {
            request.sentForm = new Form(request.body, readable);
            request.body = readFields(endpoint.fields, request.sentForm) as typeof request.body;
          } catch (error) {
            done(error as Error);
            return;
          }
          done();
        },
      },
      async (request, reply) => {
        const form = request.sentForm ?? new Form(request.body, readable);
        const lang = langOf(form.text('langID'));
        const ctx: RequestContext = { services: this.services, ip: request.ip, lang, t: translator(lang) };
        const refused = forbiddenCharacters(form, ctx.t);
        if (refused) return refused;
        const run = async (): Promise<Envelope> => {
          let session: Session | null = null;
          if (endpoint.member) {
            session = await this.authenticate(form.text('accesstoken'), form.text('userID'));
            if (!session) return expired(ctx.t('expired'));
          }
          if (request.validationError) {
            return fail(failures(ctx.t, endpoint, request.body, request.validationError.validation));
          }
          return handler({ ...ctx, ...session, fields: request.body } as EndpointContext<P>);
        };
        const turn = this.turns.enter();
        const body = replyBody(await (turn ? turn.then(run) : run()));
        if (Buffer.isBuffer(body)) reply.type('application/json; charset=utf-8');
        return body;
      },
    );
  }
}

/** The same refusal on every engine for text that one of them could not store. */
function forbiddenCharacters(form: Form, t: Translate): Envelope | null {
  const fields = form.withNul();
  if (fields.length === 0) return null;
  const errors: Record<string, string[]> = {};
  for (const field of fields) {
    const key = `label.${field}`;
    errors[field] = [t('forbiddenCharacter', { label: isMessageKey(key) ? t(key) : field })];
  }
  return fail(errors);
}

/** Language of a request whose body may not have been read (errors, unknown paths). */
export function requestLang(request: FastifyRequest): Lang {
  const fromBody = (request.sentForm ?? new Form(request.body)).text('langID');
  if (fromBody) return langOf(fromBody);
  const query = request.query as Record<string, unknown> | undefined;
  if (typeof query?.['langID'] === 'string') return langOf(query['langID']);
  return (request.headers['accept-language'] ?? '').toLowerCase().startsWith('tr') ? 'tr' : 'en';
}
