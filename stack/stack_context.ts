import type { Db } from './database';
import type { PushRelay } from './push_relay';
import type { StackSettings } from './stack_settings';
import type { TickEngine } from './tick_engine';
import type { TokenService } from './token_service';

/** What the site's route groups share. */
export interface StackContext {
  settings: StackSettings;
  db: Db;
  engine: TickEngine;
  relay: PushRelay;
  tokens: TokenService;
  attachmentsDir: string;
  /** The site's public origin for links and token issuers: the site base setting, else the bound address. */
  siteOrigin(): string;
  /** Whether a page at this origin is the web app (for CORS), given the Host the request used. */
  isAppOrigin(origin: string | undefined, host: string | undefined): boolean;
  /** One line of the stack's request log. */
  log(line: string): void;
}
