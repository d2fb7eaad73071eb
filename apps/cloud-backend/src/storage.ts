/*
 * Answers the storage API for buckets and objects kept as rows in the shared store, with object
 * content in the row itself. `handle` matches the path left by the server's router: public and
 * signed reads are served first without a caller, and the other routes resolve one and pass it on.
 * Helpers then decide access in two steps, seeing a bucket and writing into it, while object
 * ownership is checked apart. Refusals are thrown as `HttpError` in the storage error shape and
 * answered by the server. Rows are scoped by project, so each query must carry it.
 */
import { randomUUID } from 'node:crypto';
import { nowIso, nowSeconds, type BackendContext } from './context.ts';
import { resolveCaller, type Caller } from './gate.ts';
import { HttpError, headerValue, parseJsonBody, sendJson, type RequestContext } from './http.ts';
import { isRecord, signJwt, verifyJwt } from './jwt.ts';

/**
 * A bucket is identified by project and id together. `public` is stored as 0 or 1 and must be
 * compared with 1, not used as a boolean.
 */
interface BucketRow {
  project: string;
  id: string;
  owner: string | null;
  public: number;
  file_size_limit: number | null;
  /**
   * A list of types as JSON text; null means that any type may be uploaded.
   */
  allowed_mime_types: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * One stored object, found by project, bucket and name. `SELECT *` therefore also loads the full
 * content, even for a listing.
 */
interface ObjectRow {
  project: string;
  bucket: string;
  name: string;
  id: string;
  owner: string | null;
  mimetype: string;
  /**
   * Holds the part after `max-age=`, such as `3600`; the prefix is removed at upload and put back
   * when the object is sent.
   */
  cache_control: string;
  content: Uint8Array;
  created_at: string;
  updated_at: string;
}

/**
 * The status goes out twice, as the HTTP status and as text in the body, where storage clients
 * read it.
 */
function storageError(status: number, error: string, message: string): HttpError {
  return new HttpError(status, { statusCode: String(status), error, message });
}

const notFound = () => storageError(404, 'not_found', 'Object not found');
const bucketNotFound = () => storageError(404, 'Bucket not found', 'Bucket not found');

/** Object keys as the real service accepts them: no empty, "." or ".." segments, no control characters. */
function checkKey(key: string): string {
  const segments = key.split('/');
  // Splitting makes odd slashes visible as empty segments: `/a`, `a/` and `a//b` are refused,
  // while `.keep` passes because only a whole segment of one or two dots is barred.
  if (key === '' || key.length > 1024 || /[\u0000-\u001f\u007f]/.test(key) || segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw storageError(400, 'InvalidKey', `Invalid key: ${key}`);
  }
  return key;
}

function checkBucketId(id: unknown): string {
  // The pattern allows dots, so the two names that mean a folder in a path have to be excluded
  // separately.
  if (typeof id !== 'string' || !/^[A-Za-z0-9_.-]{1,100}$/.test(id) || id === '.' || id === '..') throw storageError(400, 'Invalid Input', 'Bucket name invalid');
  return id;
}

function bucketJson(row: BucketRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.id,
    owner: row.owner ?? '',
    public: row.public === 1,
    type: 'STANDARD',
    file_size_limit: row.file_size_limit,
    allowed_mime_types: row.allowed_mime_types ? (JSON.parse(row.allowed_mime_types) as string[]) : null,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** Types a browser shows without running anything in them; every other type is handed over as a download. */
function showsInline(mimetype: string): boolean {
  // Parameters and letter case are removed first, so `TEXT/HTML; charset=utf-8` is judged as
  // `text/html` and becomes a download.
  const type = mimetype.split(';')[0]!.trim().toLowerCase();
  // Must come before the pattern below, which would accept `image/svg+xml` as an image although
  // SVG can carry scripts.
  if (type === 'image/svg+xml' || type.endsWith('+xml')) return false;
  return /^(image|audio|video|font)\/[a-z0-9.+-]+$/.test(type) || type === 'text/plain' || type === 'text/csv' || type === 'application/json';
}

/** `attachment` with the object's own name: an ASCII stand-in for old readers, the exact name in UTF-8. */
function attachmentDisposition(key: string): string {
  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole key.
  const name = key.slice(key.lastIndexOf('/') + 1);
  // Quotes and backslashes are replaced as well, since they would end or escape the quoted value:
  // `Ünïcode "menu".html` becomes `_n_code _menu_.html`.
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  // `encodeURIComponent` leaves these four characters alone, but the extended header form doesn't
  // allow them, and the apostrophe is its separator. `it's.txt` becomes `it%27s.txt`.
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

/**
 * Headers of a stored object. The uploader picks its type, and objects are served from the backend's own origin,
 * so nothing in them may run there: no sniffing, a sandbox without scripts, and active types as downloads.
 */
function objectHeaders(object: { name: string; mimetype: string }): Record<string, string> {
  return {
    'Content-Type': object.mimetype,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': 'sandbox',
    ...(showsInline(object.mimetype) ? {} : { 'Content-Disposition': attachmentDisposition(object.name) }),
  };
}

/**
 * An encoded slash turns into a real one here: `a%2F..%2Fb` yields three segments. Keys for
 * storing must therefore be checked after decoding, not before. A broken escape such as `%zz`
 * gives 400 instead of a server error.
 */
function decodePath(path: string): string {
  try {
    return path.split('/').map((segment) => decodeURIComponent(segment)).join('/');
  } catch {
    throw storageError(400, 'InvalidKey', 'Invalid key');
  }
}

/**
 * Storage buckets and objects. The service role may do anything; a signed-in user sees public buckets
 * and the buckets and objects they own, as the usual owner policies allow, and writes only into their own buckets.
 */
export class StorageService {
  readonly #ctx: BackendContext;

  constructor(ctx: BackendContext) {
    this.#ctx = ctx;
  }

  #bucket(project: string, id: string): BucketRow | undefined {
    return this.#ctx.store.get<BucketRow>('SELECT * FROM buckets WHERE project = ? AND id = ?', project, id);
  }

  /**
   * Decides who may see a bucket, not who may change it: without a session only public buckets
   * pass.
   */
  #mayUseBucket(caller: Caller, bucket: BucketRow): boolean {
    return caller.role === 'service_role' || bucket.public === 1 || (caller.role === 'authenticated' && bucket.owner === caller.userId);
  }

  /** Writes into a bucket are its owner's (or the service role's); a public bucket is public to read only. */
  #writableBucket(caller: Caller, project: string, id: string): BucketRow {
    // The order sets the answer: a bucket the caller can't see gives 404 and stays hidden, while a
    // visible one owned by someone else, which must be public, gives 403.
    const bucket = this.#visibleBucket(caller, project, id);
    const owns = caller.role === 'service_role' || (caller.role === 'authenticated' && bucket.owner === caller.userId);
    if (!owns) throw storageError(403, 'Unauthorized', 'new row violates row-level security policy');
    return bucket;
  }

  /**
   * Looks at the object's owner alone. Reads that public buckets allow to anyone are added by the
   * calling methods.
   */
  #mayUseObject(caller: Caller, object: { owner: string | null }): boolean {
    return caller.role === 'service_role' || (caller.role === 'authenticated' && object.owner === caller.userId);
  }

  /**
   * A missing bucket and one the caller may not see raise the same error, so the answer doesn't
   * reveal that a private bucket exists.
   */
  #visibleBucket(caller: Caller, project: string, id: string): BucketRow {
    const bucket = this.#bucket(project, id);
    if (!bucket || !this.#mayUseBucket(caller, bucket)) throw bucketNotFound();
    return bucket;
  }

  /**
   * Only signed-in users are recorded as owners; what the service role creates has a null owner.
   */
  #ownerOf(caller: Caller): string | null {
    return caller.role === 'authenticated' ? caller.userId : null;
  }

  /** Buckets a site project's functions report (e.g. a project's bucket list). */
  listBuckets(project: string): Record<string, unknown>[] {
    // Takes no caller and so filters nothing: private buckets are included, unlike in the HTTP
    // route for the same list.
    return this.#ctx.store.all<BucketRow>('SELECT * FROM buckets WHERE project = ? ORDER BY id', project).map(bucketJson);
  }

  createBucket(project: string, id: string, isPublic: boolean, owner: string | null = null): void {
    const now = nowIso();
    // An existing bucket is left as it is, with its owner and public flag, so repeated set-up
    // calls do no harm. The HTTP route reports a duplicate instead.
    this.#ctx.store.run('INSERT OR IGNORE INTO buckets (project, id, owner, public, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)', project, id, owner, isPublic ? 1 : 0, now, now);
  }

  /**
   * Tries the routes from the most specific to the most general, as several patterns overlap.
   * Anything that matches none ends in the 404 at the bottom.
   */
  async handle(ctx: RequestContext): Promise<void> {
    const { method, path, project } = ctx;
    // Public objects and signed URLs are reached without keys, as links.
    const publicMatch = /^\/object\/public\/([^/]+)\/(.+)$/.exec(path);
    if (publicMatch && (method === 'GET' || method === 'HEAD')) return this.#servePublic(ctx, decodePath(publicMatch[1]!), decodePath(publicMatch[2]!));
    const signMatch = /^\/object\/sign\/([^/]+)\/(.+)$/.exec(path);
    if (signMatch && (method === 'GET' || method === 'HEAD')) return this.#serveSigned(ctx, decodePath(signMatch[1]!), decodePath(signMatch[2]!));

    // From here on the routes depend on who is asking, so any new route that needs no key must
    // stand above this line.
    const caller = resolveCaller(ctx.req, ctx.url, project, 'storage', this.#ctx.config);
    if (path === '/bucket' && method === 'GET') {
      const rows = this.#ctx.store.all<BucketRow>('SELECT * FROM buckets WHERE project = ? ORDER BY id', project);
      return sendJson(ctx.res, 200, rows.filter((row) => this.#mayUseBucket(caller, row)).map(bucketJson));
    }
    if (path === '/bucket' && method === 'POST') return this.#createBucket(ctx, caller);
    const bucketMatch = /^\/bucket\/([^/]+)(\/empty)?$/.exec(path);
    if (bucketMatch) return this.#bucketRoute(ctx, caller, decodePath(bucketMatch[1]!), bucketMatch[2] !== undefined);

    // Has to precede the general object route, which would read `/object/list/brand` as key
    // `brand` in a bucket named `list`. The same goes for `sign` and `info`.
    const listMatch = /^\/object\/list\/([^/]+)$/.exec(path);
    if (listMatch && method === 'POST') return this.#list(ctx, caller, decodePath(listMatch[1]!));
    if (path === '/object/move' && method === 'POST') return this.#move(ctx, caller);
    const signCreate = /^\/object\/sign\/([^/]+)\/(.+)$/.exec(path);
    if (signCreate && method === 'POST') return this.#createSignedUrl(ctx, caller, decodePath(signCreate[1]!), decodePath(signCreate[2]!));
    const infoMatch = /^\/object\/info\/(?:authenticated\/)?([^/]+)\/(.+)$/.exec(path);
    if (infoMatch && method === 'GET') return this.#info(ctx, caller, decodePath(infoMatch[1]!), decodePath(infoMatch[2]!));
    const bulkDelete = /^\/object\/([^/]+)$/.exec(path);
    if (bulkDelete && method === 'DELETE') return this.#remove(ctx, caller, decodePath(bulkDelete[1]!));
    const objectMatch = /^\/object\/(?:authenticated\/)?([^/]+)\/(.+)$/.exec(path);
    if (objectMatch) {
      const bucket = decodePath(objectMatch[1]!);
      // The key is checked in its decoded form, so later code on this route can rely on clean
      // segments. `authenticated/` in the path is optional and changes nothing.
      const key = checkKey(decodePath(objectMatch[2]!));
      // POST creates and overwrites only on request; PUT replaces and needs an existing object.
      if (method === 'POST' || method === 'PUT') return this.#upload(ctx, caller, bucket, key, method === 'PUT');
      if (method === 'GET' || method === 'HEAD') return this.#download(ctx, caller, bucket, key);
    }
    throw storageError(404, 'not_found', 'Route not found');
  }

  async #jsonBody(ctx: RequestContext): Promise<Record<string, unknown>> {
    const body = await parseJsonBody(await ctx.body(), (message) => storageError(400, 'Invalid JSON', message));
    if (!isRecord(body)) throw storageError(400, 'Invalid JSON', 'body must be an object');
    return body;
  }

  async #createBucket(ctx: RequestContext, caller: Caller): Promise<void> {
    // Refused before the body is read, as a caller without a session can't own a bucket.
    if (caller.role === 'anon') throw storageError(403, 'Unauthorized', 'new row violates row-level security policy');
    const body = await this.#jsonBody(ctx);
    const id = checkBucketId(body.id ?? body.name);
    // Ids are unique within a project whoever owns them, so a name used by another user is taken
    // too.
    if (this.#bucket(ctx.project, id)) throw storageError(409, 'Duplicate', 'The resource already exists');
    const now = nowIso();
    // Entries that aren't text are dropped; without a list the column stays null and types are not
    // restricted.
    const mimeTypes = Array.isArray(body.allowed_mime_types) ? JSON.stringify(body.allowed_mime_types.filter((entry) => typeof entry === 'string')) : null;
    // A missing, zero or negative limit becomes null, which means no limit; 1000.7 is stored as
    // 1000.
    const limit = typeof body.file_size_limit === 'number' && body.file_size_limit > 0 ? Math.floor(body.file_size_limit) : null;
    this.#ctx.store.run(
      'INSERT INTO buckets (project, id, owner, public, file_size_limit, allowed_mime_types, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ctx.project,
      id,
      this.#ownerOf(caller),
      body.public === true ? 1 : 0,
      limit,
      mimeTypes,
      now,
      now,
    );
    sendJson(ctx.res, 200, { name: id });
  }

  /**
   * Serves reading, emptying, updating and deleting one bucket. A visible bucket may be read by
   * the caller, and the changes below need its owner or the service role.
   */
  async #bucketRoute(ctx: RequestContext, caller: Caller, id: string, empty: boolean): Promise<void> {
    const bucket = this.#visibleBucket(caller, ctx.project, id);
    if (ctx.method === 'GET' && !empty) return sendJson(ctx.res, 200, bucketJson(bucket));
    const owns = caller.role === 'service_role' || (caller.role === 'authenticated' && bucket.owner === caller.userId);
    // Answers 404 rather than the 403 that object writes give, even though a public bucket is
    // visible to the caller.
    if (!owns) throw bucketNotFound();
    if (ctx.method === 'POST' && empty) {
      // Owning the bucket is enough: its objects go whoever uploaded them, and the bucket row
      // stays.
      this.#ctx.store.run('DELETE FROM objects WHERE project = ? AND bucket = ?', ctx.project, id);
      return sendJson(ctx.res, 200, { message: 'Successfully emptied' });
    }
    if (ctx.method === 'PUT' && !empty) {
      const body = await this.#jsonBody(ctx);
      // Only the public flag changes, and anything other than `true` makes the bucket private,
      // including a body that leaves it out.
      this.#ctx.store.run('UPDATE buckets SET public = ?, updated_at = ? WHERE project = ? AND id = ?', body.public === true ? 1 : 0, nowIso(), ctx.project, id);
      return sendJson(ctx.res, 200, { message: 'Successfully updated' });
    }
    if (ctx.method === 'DELETE' && !empty) {
      // Objects are tied to their bucket by name alone in these queries, so a bucket must be
      // emptied before its row may go.
      const count = this.#ctx.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM objects WHERE project = ? AND bucket = ?', ctx.project, id)?.n ?? 0;
      if (count > 0) throw storageError(409, 'InvalidRequest', 'The bucket you tried to delete is not empty');
      this.#ctx.store.run('DELETE FROM buckets WHERE project = ? AND id = ?', ctx.project, id);
      return sendJson(ctx.res, 200, { message: 'Successfully deleted' });
    }
    throw storageError(404, 'not_found', 'Route not found');
  }

  async #upload(ctx: RequestContext, caller: Caller, bucketId: string, key: string, update: boolean): Promise<void> {
    // Rights are settled before the body is read, so a refused upload isn't loaded into memory
    // first.
    const bucket = this.#writableBucket(caller, ctx.project, bucketId);
    const content = await ctx.body();
    // Counted in bytes; content exactly as large as the limit is accepted.
    if (bucket.file_size_limit !== null && content.length > bucket.file_size_limit) throw storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
    // `text/plain; charset=utf-8` is stored as `text/plain`. A missing or blank type falls back to
    // the general binary one.
    const mimetype = (headerValue(ctx.req, 'content-type') ?? 'application/octet-stream').split(';')[0]!.trim() || 'application/octet-stream';
    if (bucket.allowed_mime_types) {
      const allowed = JSON.parse(bucket.allowed_mime_types) as string[];
      // An empty list restricts nothing. The match is exact, letter case included.
      if (allowed.length > 0 && !allowed.includes(mimetype)) throw storageError(415, 'invalid_mime_type', `mime type ${mimetype} is not supported`);
    }
    const upsert = update || headerValue(ctx.req, 'x-upsert') === 'true';
    // No `await` follows between this lookup and the write, so no other request of this process
    // can change the object in between.
    const existing = this.#ctx.store.get<ObjectRow>('SELECT * FROM objects WHERE project = ? AND bucket = ? AND name = ?', ctx.project, bucketId, key);
    // The three checks have a fixed order: an existing object without `upsert` is a duplicate, an
    // overwrite needs the right to that object, and PUT on a missing one is 404.
    if (existing && !upsert) throw storageError(409, 'Duplicate', 'The resource already exists');
    if (existing && !this.#mayUseObject(caller, existing)) throw storageError(403, 'Unauthorized', 'new row violates row-level security policy');
    if (update && !existing) throw notFound();
    const now = nowIso();
    const id = existing?.id ?? randomUUID();
    // One statement covers both cases. On conflict only type, cache time, content and update time
    // change, so an overwritten object keeps its id, owner and creation time.
    this.#ctx.store.run(
      `INSERT INTO objects (project, bucket, name, id, owner, mimetype, cache_control, content, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(project, bucket, name) DO UPDATE SET mimetype = excluded.mimetype, cache_control = excluded.cache_control, content = excluded.content, updated_at = excluded.updated_at`,
      ctx.project,
      bucketId,
      key,
      id,
      existing ? existing.owner : this.#ownerOf(caller),
      mimetype,
      (headerValue(ctx.req, 'cache-control') ?? 'max-age=3600').replace(/^max-age=/, ''),
      content,
      existing?.created_at ?? now,
      now,
    );
    sendJson(ctx.res, 200, { Id: id, Key: `${bucketId}/${key}` });
  }

  /**
   * Shared by keyed, public and signed reads, so the protective headers are the same for each. The
   * ETag joins id and update time and so changes when an object is overwritten. HEAD reports the
   * full length but sends no content.
   */
  #sendObject(ctx: RequestContext, object: ObjectRow): void {
    const body = Buffer.from(object.content);
    ctx.res.writeHead(200, {
      ...objectHeaders(object),
      'Content-Length': String(body.length),
      'Cache-Control': `max-age=${object.cache_control}`,
      'Last-Modified': new Date(object.updated_at).toUTCString(),
      ETag: `"${object.id}-${Date.parse(object.updated_at)}"`,
    });
    ctx.res.end(ctx.method === 'HEAD' ? undefined : body);
  }

  #object(project: string, bucket: string, key: string): ObjectRow | undefined {
    return this.#ctx.store.get<ObjectRow>('SELECT * FROM objects WHERE project = ? AND bucket = ? AND name = ?', project, bucket, key);
  }

  #download(ctx: RequestContext, caller: Caller, bucketId: string, key: string): void {
    const bucket = this.#visibleBucket(caller, ctx.project, bucketId);
    const object = this.#object(ctx.project, bucketId, key);
    // In a public bucket any caller who got this far may read; in a private one only the object's
    // owner or the service role. Someone else's object looks like a missing one.
    if (!object || (!this.#mayUseObject(caller, object) && bucket.public !== 1)) throw notFound();
    this.#sendObject(ctx, object);
  }

  #servePublic(ctx: RequestContext, bucketId: string, key: string): void {
    const bucket = this.#bucket(ctx.project, bucketId);
    // Checked on each request, so making a bucket private ends its public links at once.
    if (!bucket || bucket.public !== 1) throw bucketNotFound();
    const object = this.#object(ctx.project, bucketId, key);
    if (!object) throw notFound();
    this.#sendObject(ctx, object);
  }

  #serveSigned(ctx: RequestContext, bucketId: string, key: string): void {
    const token = ctx.url.searchParams.get('token') ?? '';
    // Signature and expiry are checked first; the claims may be believed only after that.
    const check = verifyJwt(token, this.#ctx.config.jwtSecret);
    if (!check.ok) throw storageError(400, 'InvalidJWT', check.reason === 'expired' ? 'jwt expired' : 'invalid signature');
    // The token opens one object in one project: signed for `brand/a.png`, it opens neither
    // `brand/b.png` nor the same path elsewhere. The bucket's public flag isn't consulted, since
    // access was decided when the link was signed.
    if (check.claims.url !== `${bucketId}/${key}` || check.claims.project !== ctx.project) throw storageError(400, 'InvalidSignature', 'The url do not match the signature');
    const object = this.#object(ctx.project, bucketId, key);
    if (!object) throw notFound();
    this.#sendObject(ctx, object);
  }

  async #createSignedUrl(ctx: RequestContext, caller: Caller, bucketId: string, key: string): Promise<void> {
    const body = await this.#jsonBody(ctx);
    // Numeric text counts as well, so `"60"` means 60 seconds; text that isn't a number becomes
    // NaN and is refused.
    const expiresIn = Number(body.expiresIn);
    if (!Number.isFinite(expiresIn) || expiresIn <= 0) throw storageError(400, 'Invalid Input', 'expiresIn must be a positive number');
    const bucket = this.#visibleBucket(caller, ctx.project, bucketId);
    const object = this.#object(ctx.project, bucketId, key);
    // The same rule as for a download, so nobody can sign a link to an object they couldn't read
    // themselves.
    if (!object || (!this.#mayUseObject(caller, object) && bucket.public !== 1)) throw notFound();
    // The claim must have the form that `#serveSigned` compares, bucket and key decoded and joined
    // by a slash. A fraction is cut: 90.5 seconds become 90.
    const token = signJwt({ url: `${bucketId}/${key}`, project: ctx.project, iat: nowSeconds(), exp: nowSeconds() + Math.floor(expiresIn) }, this.#ctx.config.jwtSecret);
    // The path goes out as it is, as the real service sends it: the client encodes the whole address itself.
    sendJson(ctx.res, 200, { signedURL: `/object/sign/${bucketId}/${key}?token=${token}` });
  }

  /**
   * Describes an object without sending it, under the same read rule as a download.
   */
  #info(ctx: RequestContext, caller: Caller, bucketId: string, key: string): void {
    const bucket = this.#visibleBucket(caller, ctx.project, bucketId);
    const object = this.#object(ctx.project, bucketId, key);
    if (!object || (!this.#mayUseObject(caller, object) && bucket.public !== 1)) throw notFound();
    sendJson(ctx.res, 200, {
      id: object.id,
      name: object.name,
      bucket_id: bucketId,
      size: object.content.length,
      content_type: object.mimetype,
      cache_control: `max-age=${object.cache_control}`,
      etag: `"${object.id}"`,
      last_modified: object.updated_at,
      created_at: object.created_at,
      metadata: {},
      version: object.id,
    });
  }

  /**
   * Builds one folder level out of flat keys: filter by prefix and owner, group what lies deeper,
   * then search, sort and page. Paging has to be last, or it would count entries the search
   * removes.
   */
  async #list(ctx: RequestContext, caller: Caller, bucketId: string): Promise<void> {
    this.#visibleBucket(caller, ctx.project, bucketId);
    const body = await this.#jsonBody(ctx);
    // Slashes at both ends are removed, so `/logos/` and `logos` list the same folder.
    const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
    const limit = typeof body.limit === 'number' && body.limit > 0 ? Math.floor(body.limit) : 100;
    const offset = typeof body.offset === 'number' && body.offset > 0 ? Math.floor(body.offset) : 0;
    const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';
    const sortBy = isRecord(body.sortBy) ? body.sortBy : {};
    // Only known columns are accepted; any other value sorts by name.
    const sortColumn = ['name', 'created_at', 'updated_at', 'last_accessed_at'].includes(String(sortBy.column)) ? String(sortBy.column) : 'name';
    const descending = String(sortBy.order).toLowerCase() === 'desc';
    // The added slash keeps neighbours apart: prefix `logo` looks for `logo/` and doesn't match
    // `logos/a.png`.
    const start = prefix === '' ? '' : `${prefix}/`;
    // A signed-in user gets only their own objects listed, even in a public bucket whose other
    // objects they could download by name.
    const objects = this.#ctx.store
      .all<ObjectRow>('SELECT * FROM objects WHERE project = ? AND bucket = ? ORDER BY name', ctx.project, bucketId)
      .filter((object) => object.name.startsWith(start) && this.#mayUseObject(caller, object));
    const folders = new Map<string, Record<string, unknown>>();
    const files: Record<string, unknown>[] = [];
    for (const object of objects) {
      // With start `logos/`, the key `logos/icons/a.png` leaves `icons/a.png`. The slash at index
      // 5 makes it the folder `icons`, while `logos/a.png` leaves `a.png` and is a file.
      const rest = object.name.slice(start.length);
      const slash = rest.indexOf('/');
      if (slash >= 0) {
        const name = rest.slice(0, slash);
        // Entered once per name however many objects lie below. The null id is how clients
        // recognise a folder.
        if (!folders.has(name)) folders.set(name, { name, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
        continue;
      }
      files.push({
        name: rest,
        id: object.id,
        updated_at: object.updated_at,
        created_at: object.created_at,
        last_accessed_at: object.updated_at,
        metadata: {
          eTag: `"${object.id}"`,
          size: object.content.length,
          mimetype: object.mimetype,
          cacheControl: `max-age=${object.cache_control}`,
          lastModified: object.updated_at,
          contentLength: object.content.length,
          httpStatusCode: 200,
        },
      });
    }
    // The search looks at names on this level only, so it doesn't find a file inside a subfolder.
    const entries = [...folders.values(), ...files].filter((entry) => search === '' || String(entry.name).toLowerCase().includes(search));
    entries.sort((a, b) => {
      // Values are compared as text. Folders have null dates, which count as empty, so they come
      // first when sorting upwards by date.
      const left = String(a[sortColumn] ?? '');
      const right = String(b[sortColumn] ?? '');
      const order = left < right ? -1 : left > right ? 1 : 0;
      return descending ? -order : order;
    });
    sendJson(ctx.res, 200, entries.slice(offset, offset + limit));
  }

  async #remove(ctx: RequestContext, caller: Caller, bucketId: string): Promise<void> {
    this.#writableBucket(caller, ctx.project, bucketId);
    const body = await this.#jsonBody(ctx);
    // The whole list is checked before anything is deleted, so one wrong entry refuses the request
    // without a partial result.
    if (!Array.isArray(body.prefixes) || body.prefixes.some((entry) => typeof entry !== 'string')) throw storageError(400, 'Invalid Input', 'prefixes must be a list of texts');
    const removed: Record<string, unknown>[] = [];
    // The deletions succeed or fail as a group, and the answer goes out only after the group is
    // done.
    this.#ctx.store.transaction(() => {
      for (const key of body.prefixes as string[]) {
        const object = this.#object(ctx.project, bucketId, key);
        // Missing keys and other people's objects are passed over silently. A key listed twice is
        // already gone the second time and so is reported once.
        if (!object || !this.#mayUseObject(caller, object)) continue;
        this.#ctx.store.run('DELETE FROM objects WHERE project = ? AND bucket = ? AND name = ?', ctx.project, bucketId, key);
        removed.push({ bucket_id: bucketId, name: key, id: object.id, owner: object.owner, created_at: object.created_at, updated_at: object.updated_at, metadata: { size: object.content.length, mimetype: object.mimetype } });
      }
    });
    sendJson(ctx.res, 200, removed);
  }

  async #move(ctx: RequestContext, caller: Caller): Promise<void> {
    const body = await this.#jsonBody(ctx);
    const bucketId = checkBucketId(body.bucketId);
    // Moving takes the object out of its source, so that bucket needs write access just as the
    // destination does.
    this.#writableBucket(caller, ctx.project, bucketId);
    const from = checkKey(String(body.sourceKey ?? ''));
    const to = checkKey(String(body.destinationKey ?? ''));
    // Without a destination bucket the move is a rename inside the source bucket.
    const destinationBucket = body.destinationBucket === undefined ? bucketId : checkBucketId(body.destinationBucket);
    this.#writableBucket(caller, ctx.project, destinationBucket);
    const object = this.#object(ctx.project, bucketId, from);
    if (!object || !this.#mayUseObject(caller, object)) throw notFound();
    // An occupied target is never overwritten. Moving an object onto its own name also ends here,
    // because it finds itself.
    if (this.#object(ctx.project, destinationBucket, to)) throw storageError(409, 'Duplicate', 'The resource already exists');
    // The row is renamed in place, so id, owner, content and creation time stay. Links signed for
    // the old path stop working, as no object is found there any more.
    this.#ctx.store.run('UPDATE objects SET bucket = ?, name = ?, updated_at = ? WHERE project = ? AND bucket = ? AND name = ?', destinationBucket, to, nowIso(), ctx.project, bucketId, from);
    sendJson(ctx.res, 200, { message: 'Successfully moved' });
  }
}
