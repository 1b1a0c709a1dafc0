// Every route family, in one place. A new family file exports
// `xxxRoutes(app, ctx)` registering its entries with route(); add it here.
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.js';
import { accountRoutes } from './account.js';
import { bonusRoutes } from './bonus.js';
import { catalogueRoutes } from './catalogue.js';
import { consoleRoutes } from './console.js';
import { fileRoutes } from './files.js';
import { gatewayRoutes } from './gateway.js';
import { mallRoutes } from './mall.js';
import { landingRoutes } from './landing.js';
import { memberRoutes } from './member.js';
import { multipartOptions, ossRoutes } from './oss.js';
import { paymentRoutes } from './payment.js';
import { teamRoutes } from './team.js';
import { testingRoutes } from './testing.js';
import { walletRoutes } from './wallet.js';

type Family = (app: FastifyInstance, ctx: SandboxContext) => void;

/** The /sys/ families: each registers its endpoints from the endpoint table. */
const apiFamilies: Family[] = [
  accountRoutes,
  memberRoutes,
  catalogueRoutes,
  paymentRoutes,
  bonusRoutes,
  walletRoutes,
  teamRoutes,
  mallRoutes,
];

export function registerRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  for (const family of apiFamilies) family(app, ctx);
  // multipart bodies are parsed only for the file store; elsewhere they stay an unsupported type
  app.register(async (scope) => {
    await scope.register(multipart, multipartOptions(ctx));
    ossRoutes(scope, ctx);
  });
  gatewayRoutes(app, ctx);
  fileRoutes(app, ctx);
  landingRoutes(app, ctx);
  testingRoutes(app, ctx);
  consoleRoutes(app, ctx);
}
