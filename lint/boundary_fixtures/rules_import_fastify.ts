// The rules importing the HTTP framework.
import Fastify from "fastify";

export const app = Fastify;
