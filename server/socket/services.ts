import type { AuditTrail } from "../audit/audit-trail";
import type { AuthService } from "../auth/auth-service";
import type { OriginPolicy } from "../http/origin-policy";
import type { ClientLimits } from "../limits/client-limits";
import type { AccountLoads } from "../limits/request-budget";
import type { LiveBroker } from "../live/broker";
import type { Provisioner } from "../provisioning/provisioner";
import type { PushRelay } from "../push/push-relay";
import type { AccessRules } from "../rules/access";
import type { ObjectStore } from "../storage/object-store";
import type { DocumentStore } from "../store/document-store";

/** What the request handlers work with: one of each for the whole server. */
export interface Services {
  readonly auth: AuthService;
  readonly provisioner: Provisioner;
  readonly audit: AuditTrail;
  readonly store: DocumentStore;
  readonly broker: LiveBroker;
  readonly rules: AccessRules;
  readonly objects: ObjectStore;
  readonly push: PushRelay;
  /** The VAPID public key that subscriptions are made with. */
  readonly vapidPublicKey: string;
  readonly origins: OriginPolicy;
  /** Addresses of the reverse proxies whose X-Forwarded-For names the client. */
  readonly trustedProxies: ReadonlySet<string>;
  readonly limits: ClientLimits;
  /** Requests and bytes waiting, by account. */
  readonly accountLoads: AccountLoads;
}
