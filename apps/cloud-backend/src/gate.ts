/*
 * Decides who is calling before a service does any work. resolveCaller first turns the api key
 * into a role, then lets a bearer token replace it, either with another key's role or with a
 * signed-in user. An empty project means the backend itself, and any other value is the ref of a
 * site project, which has its own keys and no user tokens. Refusals are thrown as HttpError, with
 * token faults worded per service by tokenError.
 */
import type { IncomingMessage } from 'node:http';
import type { BackendConfig } from './config.ts';
import { HttpError, bearerToken, headerValue } from './http.ts';
import { verifyJwt, type JwtClaims } from './jwt.ts';

/**
 * Only the authenticated variant carries a user, so code must check the role before it can read
 * userId.
 */
export type Caller =
  | { role: 'anon'; project: string }
  | { role: 'service_role'; project: string }
  | { role: 'authenticated'; project: string; userId: string; sessionId: string; claims: JwtClaims };

/** Each service answers a bad token in its own body shape, as the real ones do. */
export type Service = 'auth' | 'rest' | 'storage' | 'functions';

/**
 * Returns the error for the caller to throw. The long texts serve auth alone; the other services
 * fold several reasons into one message, such as "Invalid JWT" from functions for everything but a
 * missing token.
 */
function tokenError(service: Service, reason: 'missing' | 'malformed' | 'signature' | 'expired' | 'claims'): HttpError {
  const text = {
    missing: 'This endpoint requires a valid Bearer token',
    malformed: 'invalid JWT: unable to parse or verify signature, token is malformed',
    signature: 'invalid JWT: unable to parse or verify signature, signature is invalid',
    expired: 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired',
    claims: 'invalid JWT: token has invalid claims',
  }[reason];
  switch (service) {
    case 'auth':
      return new HttpError(401, { code: 401, error_code: reason === 'missing' ? 'no_authorization' : 'bad_jwt', msg: text });
    case 'rest':
      return new HttpError(401, {
        code: reason === 'expired' ? 'PGRST303' : 'PGRST301',
        details: null,
        hint: null,
        message: reason === 'expired' ? 'JWT expired' : reason === 'missing' ? 'No authorization token' : 'JWSError JWSInvalidSignature',
      });
    case 'storage':
      return new HttpError(401, { statusCode: '401', error: 'Unauthorized', message: reason === 'expired' ? 'jwt expired' : reason === 'missing' ? "headers must have required property 'authorization'" : reason === 'malformed' ? 'jwt malformed' : 'invalid signature' });
    case 'functions':
      return new HttpError(401, { code: 401, message: reason === 'missing' ? 'Missing authorization header' : 'Invalid JWT' });
  }
}

/** The role an API key grants, or null when it is not one of this backend's keys. */
function roleOfApiKey(key: string, project: string, config: BackendConfig): 'anon' | 'service_role' | null {
  // The backend's own keys are compared as whole strings, so a signed key of a site project does
  // not pass here.
  if (project === '') {
    if (key === config.anonKey) return 'anon';
    if (key === config.serviceRoleKey) return 'service_role';
    return null;
  }
  const check = verifyJwt(key, config.jwtSecret);
  // Project keys share one signing secret, so the ref claim is what keeps a key for one project
  // from opening another.
  if (!check.ok || check.claims.ref !== project) return null;
  return check.claims.role === 'anon' || check.claims.role === 'service_role' ? check.claims.role : null;
}

/** Whether the session a user token names still exists; supplied by the auth service. */
export type SessionCheck = (sessionId: string, userId: string) => boolean;

/**
 * The gateway's check: an `apikey` of this backend (header or query), then the bearer token,
 * which falls back to the key itself when absent.
 */
export function resolveCaller(req: IncomingMessage, url: URL, project: string, service: Service, config: BackendConfig, requireSession?: SessionCheck): Caller {
  // The header wins over the query parameter, which serves requests that cannot set headers, such
  // as plain links.
  const apiKey = headerValue(req, 'apikey') ?? url.searchParams.get('apikey') ?? undefined;
  if (!apiKey) throw new HttpError(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
  const keyRole = roleOfApiKey(apiKey, project, config);
  if (!keyRole) throw new HttpError(401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' });
  const token = bearerToken(req);
  // A header that is present but holds no bearer token is an error; falling back to the key would
  // hide the client's mistake.
  if (req.headers.authorization !== undefined && token === null) throw tokenError(service, 'malformed');
  // Clients often send the api key as the bearer token too. Its role is already known, so it needs
  // no second check.
  if (token === null || token === apiKey) return { role: keyRole, project };
  const check = verifyJwt(token, config.jwtSecret);
  if (!check.ok) throw tokenError(service, check.reason);
  const { claims } = check;
  if (claims.role === 'authenticated') {
    // User tokens belong to the backend itself, so one sent to a site project is refused. Both ids
    // are tested here because the returned Caller promises them as strings.
    if (project !== '' || typeof claims.sub !== 'string' || typeof claims.session_id !== 'string') throw tokenError(service, 'claims');
    // Runs only for services that pass a check in. The status is 403 and not 401 because the token
    // itself verified and just its session is gone.
    if (requireSession && !requireSession(claims.session_id, claims.sub)) {
      throw new HttpError(403, { code: 403, error_code: 'session_not_found', msg: 'Session from session_id claim in JWT does not exist' });
    }
    return { role: 'authenticated', project, userId: claims.sub, sessionId: claims.session_id, claims };
  }
  // The bearer token outranks the api key: an anon key sent with a service_role token yields
  // service_role. The token must still be a valid key for the same project.
  const tokenRole = roleOfApiKey(token, project, config);
  if (!tokenRole) throw tokenError(service, 'claims');
  return { role: tokenRole, project };
}

/**
 * For handlers that need a user: a plain key, though accepted by resolveCaller, is answered here
 * as if the token were missing.
 */
export function requireUser(caller: Caller, service: Service): Extract<Caller, { role: 'authenticated' }> {
  if (caller.role !== 'authenticated') throw tokenError(service, 'missing');
  return caller;
}
