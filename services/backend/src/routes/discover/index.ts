/*
 * Exposes moments, their stars and comments, and the caller's reactions over HTTP. Ordinary routes
 * validate input with a schema, turn page values into an offset and limit, call the shared moments
 * service and wrap its result in an envelope. The event stream works differently: it takes over
 * the raw response and listens to the service's change events until either side closes. The open
 * streams share one set, which the shutdown hook drains.
 */
import { Type } from '@sinclair/typebox';
import { picturesBase } from '../../plugins/app/picture/files_dir';
import { currentUser } from '../../plugins/app/session/current_user';
import { JSON_CONTENT_TYPE, ok, okList } from '../../plugins/external/envelope';
import type { RoutePlugin } from '../../plugins/external/route_types';
import { Id, Nullable, PageSize, PageStart, pageWindow, Text } from '../../plugins/external/schemas';

// Pictures come back from our own upload as absolute http(s) URLs; nothing else is shown to friends
// (`checkOwnUrls` holds each to this backend's own files and writes it under the trusted base).
const PictureUrl = Text(1000, { pattern: '^https?://[^\\s]+$' });

/**
 * Both ends are included, so 90 is accepted and 90.1 is refused. The nearby search and publishing
 * share these bounds.
 */
const Latitude = Type.Number({ minimum: -90, maximum: 90 });
const Longitude = Type.Number({ minimum: -180, maximum: 180 });

const StarBody = Type.Object({
  articleId: Id,
  discoverId: Type.Optional(Nullable(Type.Integer())),
});

// Moment routes under /discover/ (the background picture, /discover/info, is the core's).
export const discoverRoutes: RoutePlugin = async (fastify) => {
  const moments = fastify.moments;

  fastify.get(
    '/discover/article/list',
    {
      schema: {
        querystring: Type.Object({
          pageStart: Type.Optional(PageStart),
          pageSize: Type.Optional(PageSize),
          customerId: Type.Optional(Text(64)),
        }),
      },
    },
    async (request, reply) => {
      const viewer = currentUser(request);
      const { offset, limit } = pageWindow(request.query.pageStart ?? 0, request.query.pageSize);
      // The text 'null' is treated like an absent or empty id, so each of those gives the general
      // feed; another value, such as '42', lists that user's moments.
      const whose = request.query.customerId;
      reply.type(JSON_CONTENT_TYPE);
      return okList(
        whose && whose !== 'null'
          ? await moments.ofUser(viewer, whose, offset, limit)
          : await moments.feed(viewer, offset, limit),
      );
    },
  );

  fastify.get(
    '/discover/article/nearby',
    {
      schema: {
        querystring: Type.Object({
          latitude: Latitude,
          longitude: Longitude,
          pageStart: Type.Optional(PageStart),
          pageSize: Type.Optional(PageSize),
        }),
      },
    },
    async (request, reply) => {
      const { latitude, longitude, pageStart, pageSize } = request.query;
      // An absent start means page value 0; an absent size is passed on as undefined for
      // pageWindow to settle.
      const { offset, limit } = pageWindow(pageStart ?? 0, pageSize);
      reply.type(JSON_CONTENT_TYPE);
      return okList(await moments.nearby(currentUser(request), { latitude, longitude }, offset, limit));
    },
  );

  fastify.get(
    '/discover/reaction/list',
    {
      schema: {
        querystring: Type.Object({ pageStart: Type.Optional(PageStart), pageSize: Type.Optional(PageSize) }),
      },
    },
    async (request) => {
      const { offset, limit } = pageWindow(request.query.pageStart ?? 0, request.query.pageSize);
      return ok(await moments.reactionsOf(currentUser(request), offset, limit));
    },
  );

  fastify.get('/discover/reaction/unread', async (request) =>
    ok(await moments.reactionSummary(currentUser(request))),
  );

  fastify.post('/discover/reaction/read', async (request) => {
    await moments.readReactions(currentUser(request));
    return ok(null);
  });

  // One closing function per open stream. These responses have no natural end, so the onClose hook
  // has to end them itself.
  const streams = new Set<() => void>();
  fastify.addHook('onClose', async () => {
    // Ending a response later fires that stream's own close handler; its delete then finds nothing
    // and its second stop has no effect, so the two paths may overlap.
    for (const end of streams) end();
    streams.clear();
  });

  // the unread count, now and on every change, as server-sent events; a client that reconnects
  // (after either end restarted) gets the current count first
  fastify.get('/discover/reaction/events', async (request, reply) => {
    // Read before the hijack, while a thrown error can still be answered by Fastify in the usual
    // way.
    const viewer = currentUser(request);
    // From here Fastify sends nothing for this request, so the headers, the events and the end of
    // the response must all go through the raw stream.
    reply.hijack();
    const out = reply.raw;
    // The x-accel-buffering header tells nginx to pass each event on at once instead of collecting
    // output in its buffer.
    out.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
    });
    // Tail of a promise chain that runs sends one after another. With two quick changes, the
    // second summary is queried only after the first has been written, so an older count cannot
    // overtake a newer one. The catch leaves the chain resolved, so a failed query loses one event
    // and not the later ones.
    let sending = Promise.resolve();
    const send = () => {
      sending = sending
        .then(async () => {
          const summary = await moments.reactionSummary(viewer);
          // The client may have left while the summary was being read, hence the test just before
          // writing. The blank line at the end is what completes an event for the receiver.
          if (!out.destroyed) out.write(`event: unread\ndata: ${JSON.stringify(summary)}\n\n`);
        })
        .catch((error: unknown) => request.log.warn({ err: error }, 'reaction summary failed'));
    };
    // The emitter is shared by the streams of all users, so each listener drops changes that
    // belong to another owner.
    const changed = (owner: number) => {
      if (owner === viewer.customerId) send();
    };
    // A line starting with a colon is a comment in the event-stream format and is ignored by
    // clients. Sending one every 25 seconds keeps an idle connection from looking dead to proxies.
    const beat = setInterval(() => out.write(': keep-alive\n\n'), 25_000);
    moments.reactionEvents.on('changed', changed);
    // Both the timer and the listener hold on to this response; leaving either behind would keep
    // working for a closed connection.
    const stop = () => {
      clearInterval(beat);
      moments.reactionEvents.off('changed', changed);
    };
    const end = () => {
      stop();
      out.end();
    };
    streams.add(end);
    // Covers a client that disconnects as well as a response ended here; without the delete, the
    // set would grow with each reconnect.
    request.raw.on('close', () => {
      streams.delete(end);
      stop();
    });
    // The first count is queued after the listener is in place, so a change arriving in between
    // triggers another send instead of being missed.
    send();
  });

  fastify.post(
    '/discover/article/add',
    {
      schema: {
        body: Type.Object({
          content: Text(2000, { minLength: 1 }),
          location: Type.Optional(Nullable(Text(200))),
          openType: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 1 }))),
          picList: Type.Optional(Nullable(Type.Array(PictureUrl, { maxItems: 9 }))),
          latitude: Type.Optional(Nullable(Latitude)),
          longitude: Type.Optional(Nullable(Longitude)),
        }),
      },
    },
    async (request) => {
      const { content, location, openType, picList, latitude, longitude } = request.body;
      // Null and absent lists both become an empty one. Publishing uses the URLs this check
      // returns, not those in the body.
      const pics = await fastify.pictures.checkOwnUrls(
        picList ?? [],
        picturesBase(fastify.settings, request),
      );
      // The number tests keep zero as a real coordinate: latitude 0 with longitude 30 is a place,
      // while latitude 30 with a null longitude stores none.
      await moments.publish({
        customerId: currentUser(request).customerId,
        content,
        location: location ?? null,
        openType: openType ?? 0,
        pics,
        // a place needs both coordinates; one alone is no place
        place: typeof latitude === 'number' && typeof longitude === 'number' ? { latitude, longitude } : null,
      });
      return ok(null);
    },
  );

  fastify.post('/discover/article/del', { schema: { body: Type.Object({ id: Id }) } }, async (request) => {
    await moments.deleteMoment(currentUser(request), request.body.id);
    return ok(null);
  });

  fastify.post('/discover/star/add', { schema: { body: StarBody } }, async (request) => {
    // Adding and removing a star share one service method; the last argument says which state is
    // wanted.
    await moments.star(currentUser(request), request.body.articleId, true);
    return ok(null);
  });

  fastify.post('/discover/star/del', { schema: { body: StarBody } }, async (request) => {
    await moments.star(currentUser(request), request.body.articleId, false);
    return ok(null);
  });

  fastify.post(
    '/discover/comment/add',
    {
      schema: {
        body: Type.Object({
          articleId: Id,
          commentId: Type.Optional(Nullable(Id)),
          content: Text(500, { minLength: 1 }),
        }),
      },
    },
    async (request) => {
      const { articleId, commentId, content } = request.body;
      // An absent commentId and an explicit null reach the service as the same null.
      await moments.comment(currentUser(request), articleId, commentId ?? null, content);
      return ok(null);
    },
  );

  fastify.post('/discover/comment/del', { schema: { body: Type.Object({ id: Id }) } }, async (request) => {
    await moments.deleteComment(currentUser(request), request.body.id);
    return ok(null);
  });
};
