import type { Clock } from '../clock.ts';
import type { AndroidAppSettings } from '../config.ts';
import type { OutboxSmsProvider } from '../providers/sms/outbox.ts';
import type { Services } from '../services/index.ts';
import type { StreamLimits } from '../http/streamLimits.ts';
import type { OrderChangeFeed } from '../services/orders/changes.ts';

/** What every route registrar is given: the services, and the few settings routes read. */
export interface RouteDeps {
  services: Services;
  /** The address customers reach the service at; without it, each request's own. */
  publicUrl: string | undefined;
  /** Names of the product pictures this service ships. */
  productImages: ReadonlySet<string>;
  androidApp: AndroidAppSettings;
  /** The development SMS outbox, when its messages may be read over the API. */
  smsOutbox: OutboxSmsProvider | undefined;
  /** Tells this process's staff pages when their store's orders change. */
  orderChanges: OrderChangeFeed;
  /** Tells this process's customers' order screens when one of their orders changes. */
  customerOrderChanges: OrderChangeFeed;
  /** The secret key of the SMS gateway's delivery report callback, when it sends reports. */
  smsCallbackKey: string | undefined;
  /** Signs the short tickets that open a customer's order stream. */
  streamTicketSecret: string;
  clock: Clock;
  /** Cookies are Secure everywhere but on a developer's own machine, which speaks plain HTTP. */
  secureCookies: boolean;
  /** How often an open event stream says it is alive, for proxies that cut quiet streams. */
  staffStreamHeartbeatMs: number;
  /** Every event stream this process holds, capped and ended together. */
  eventStreams: StreamLimits;
  /** How long a refusal by an attempt limit waits before it is sent, on average. */
  limitRefusalDelayMs: number;
}
