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
  /** Origin used when a request's Host header cannot be used. */
  fallbackOrigin(): string;
}
