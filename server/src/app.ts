import compress from "@fastify/compress";
import cors from "@fastify/cors";
import formbody from "@fastify/formbody";
import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { findBearerSession, sendUnauthenticated } from "./account/authenticate";
import { registerAccountRoutes } from "./account/routes";
import { sharedRateLimitStore } from "./account/shared_rate_limits";
import { registerAppPage } from "./app_page";
import { countsAcrossProcesses, type HostContext } from "./context";
import { WindowCounts } from "./db/window_counts";
import { registerEduRoutes } from "./edu/routes";
import { registerAuthorizeRoutes } from "./oauth/authorize";
import { registerTokenRoutes } from "./oauth/token";
import { registerUpdateRoutes } from "./updates/releases";
import { registerUploadRoutes } from "./uploads/uploads";

/** Turkish answers for the errors Fastify raises before a handler runs. */
function clientError(error: FastifyError): { status: number; error: string; message: string } {
  const status = error.statusCode ?? 500;
  if (status === 429) {
    return {
      status,
      error: "RATE_LIMITED",
      message: "Çok fazla deneme yapıldı. Lütfen biraz sonra tekrar deneyin.",
    };
  }
  if (status === 413) {
    return { status, error: "PAYLOAD_TOO_LARGE", message: "Gönderilen veri çok büyük." };
  }
  if (status === 415) {
    return { status, error: "UNSUPPORTED_MEDIA_TYPE", message: "Bu içerik türü desteklenmiyor." };
  }
  if (error.code === "FST_ERR_CTP_INVALID_JSON_BODY" || error instanceof SyntaxError) {
    return { status: 400, error: "BAD_REQUEST", message: "İstek gövdesi geçerli bir JSON değil." };
  }
  return { status, error: "BAD_REQUEST", message: "İstek geçersiz." };
}

export async function buildApp(ctx: HostContext): Promise<FastifyInstance> {
  const { settings } = ctx;
  // No request logging: URLs and bodies of the sign-in routes carry codes and tokens.
  // No body may trickle in for ever: past this the socket goes (uploads answer earlier, at
  // their own deadline, with a message). Live change streams stay open for as long as a
  // phone listens: a stop ends every connection rather than waiting for them.
  const app = Fastify({
    logger: false,
    requestTimeout: (settings.uploadSeconds + 15) * 1000,
    forceCloseConnections: true,
    // Client addresses (the sign-in rate limits count per address) come from X-Forwarded-For
    // only when the connection comes from a proxy the host was told to trust.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const answer = clientError(error);
      return reply.code(answer.status).send({ error: answer.error, message: answer.message });
    }
    const route = request.routeOptions.url ?? "(no route)";
    console.error(`Request failed: ${request.method} ${route}: ${error.message}`);
    return reply
      .code(500)
      .send({ error: "INTERNAL", message: "Sunucu hatası. Lütfen tekrar deneyin." });
  });

  app.addHook("onSend", async (_request, reply) => {
    reply.header("X-Content-Type-Options", "nosniff");
    // Files and answers come in several encodings; caches must keep them apart.
    const vary = String(reply.getHeader("Vary") ?? "");
    if (!/accept-encoding/i.test(vary)) {
      reply.header("Vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
    }
  });

  // JSON answers above a small size go out compressed; the app's files come precompressed.
  await app.register(compress, { encodings: ["br", "gzip"], threshold: 1024 });
  await app.register(formbody);
  await app.register(rateLimit, {
    global: false,
    // Counted in the database when several processes share it, else in this process.
    store: countsAcrossProcesses(ctx)
      ? sharedRateLimitStore(new WindowCounts(ctx.engine, ctx.now))
      : undefined,
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      error: "RATE_LIMITED",
      message: "Çok fazla deneme yapıldı. Lütfen biraz sonra tekrar deneyin.",
    }),
  });
  // Cross-origin calls only for the registered web app origins, and only to the API.
  await app.register(cors, {
    delegator: (request, callback) => {
      const path = request.url ?? "";
      callback(null, {
        origin: path === "/api" || path.startsWith("/api/") ? settings.webOrigins : false,
        methods: ["GET", "POST", "PUT", "PATCH", "DELETE"],
        // The polled lists' conditional and change answers need their own headers.
        allowedHeaders: ["Authorization", "Content-Type", "If-None-Match", "A-IM"],
        exposedHeaders: ["ETag", "IM"],
        maxAge: 600,
      });
    },
  });

  // The account API and the app API answer a caller without a live bearer token with 401
  // before anything else, also when the body cannot be read; each route checks again.
  const guarded = /^\/api\/(auth|apps|account|edu-app)(\/|$)/;
  app.addHook("onRequest", async (request, reply) => {
    if (request.method === "OPTIONS") return;
    if (!guarded.test(request.url.split("?")[0] ?? "")) return;
    if (await findBearerSession(ctx, request)) return;
    sendUnauthenticated(reply);
    return reply;
  });

  app.get("/api/health", async () => ({ ok: true }));

  // Account service: sign-in page, tokens, account API.
  await registerAuthorizeRoutes(app, ctx);
  await registerTokenRoutes(app, ctx);
  await registerAccountRoutes(app, ctx);

  // App API, uploads and updates.
  await registerEduRoutes(app, ctx);
  await registerUploadRoutes(app, ctx);
  await registerUpdateRoutes(app, ctx);

  const notFound = { error: "NOT_FOUND", message: "Bulunamadı." };
  if (!(await registerAppPage(app, settings, notFound))) {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send(notFound));
  }
  return app;
}
