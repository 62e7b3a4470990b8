// The route modules of the local server, registered in this order. Each exports
// `register(app, ctx)`; add a module with one line here.
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import * as auth from './auth';
import * as batches from './batches';
import * as chat from './chat';
import * as dev from './dev';
import * as devices from './devices';
import * as health from './health';
import * as home from './home';
import * as households from './households';
import * as pets from './pets';
import * as records from './records';
import * as reminders from './reminders';
import * as review from './review';
import * as shares from './shares';
import * as site from './site';
import * as timeline from './timeline';
import * as uploads from './uploads';

export interface RouteModule {
  register(app: FastifyInstance, ctx: ServerContext): void | Promise<void>;
}

export const routeModules: RouteModule[] = [
  health,
  auth,
  households,
  pets,
  devices,
  uploads,
  batches,
  review,
  home,
  timeline,
  records,
  reminders,
  shares,
  chat,
  site,
  dev,
];
