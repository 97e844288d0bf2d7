import type { FastifyReply, FastifyRequest } from "fastify";

/**
 * Requests that a test told a route to take and never answer. Releasing them drops their
 * connections, as a back-end that died would; a closing back-end releases them too.
 */
export class HeldRequests {
  private readonly held = new Set<() => void>();

  /** Holds the request without an answer until released, or until its caller gives up. */
  hold(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    return new Promise((resolve) => {
      const drop = () => {
        this.held.delete(drop);
        req.raw.socket?.destroy();
        resolve(reply);
      };
      this.held.add(drop);
      // the response's close, not the request's: a request closes as soon as its body is read
      reply.raw.once("close", () => {
        this.held.delete(drop);
        resolve(reply);
      });
    });
  }

  releaseAll(): void {
    for (const drop of [...this.held]) drop();
  }
}
