import type { FastifyInstance } from "fastify";
import type { BackendState } from "../state";

/** A route module of the demo back-end; `base` is "/api/v2/admin", `baseNoAdmin` "/api/v2". */
export type RouteModule = (
  app: FastifyInstance,
  state: BackendState,
  paths: { base: string; baseNoAdmin: string },
) => void;
