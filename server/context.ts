/** The services of one server, built once over one data folder and handed to every plugin. */
import { ScreenEventStore } from './analytics/events';
import { AccountStore } from './auth/accounts';
import { MemberRemoval } from './auth/member_removal';
import type { AuthLimiters } from './auth/service';
import { AuthService } from './auth/service';
import { Budget } from './limits/budget';
import { WindowLimiter } from './limits/window_limiter';
import { DocumentService } from './documents/service';
import { DocumentStore } from './documents/store';
import { FileService } from './files/service';
import { FileStore } from './files/store';
import { HealthSampleStore } from './health/samples';
import type { Mailer } from './mail/mailer';
import { createMailer } from './mail/mailer';
import type { Settings } from './settings';
import type { Db } from './storage/database';
import { openDatabase } from './storage/database';
import type { DataLayout } from './storage/layout';
import { dataLayout } from './storage/layout';

/** The budgets of what one address or account may ask for in bulk (`Settings.floods`). */
export type FloodBudgets = { readonly [K in keyof Settings['floods']]: Budget };

export interface ServerContext {
  readonly settings: Settings;
  readonly floods: FloodBudgets;
  readonly layout: DataLayout;
  readonly now: () => number;
  readonly db: Db;
  readonly accounts: AccountStore;
  readonly auth: AuthService;
  readonly documents: DocumentService;
  readonly files: FileService;
  readonly mailer: Mailer;
  readonly screens: ScreenEventStore;
  readonly health: HealthSampleStore;
  close(): void;
}

function authLimiters(settings: Settings, now: () => number, floods: FloodBudgets): AuthLimiters {
  const counter = (limit: number, windowMs: number) => new WindowLimiter(limit, windowMs, now);
  const { signInLimits: signIn, resetLimits: reset } = settings;
  return {
    signInByAddress: counter(signIn.perAddress, signIn.windowMs),
    signInByAccount: counter(signIn.perAccount, signIn.windowMs),
    resetByAddress: counter(reset.perAddress, reset.windowMs),
    resetByAccount: counter(reset.perAccount, reset.windowMs),
    signUpByAddress: floods.signUpsByAddress,
  };
}

function floodBudgets(settings: Settings, now: () => number): FloodBudgets {
  const f = settings.floods;
  return {
    signUpsByAddress: new Budget(f.signUpsByAddress, now),
    screensByAddress: new Budget(f.screensByAddress, now),
    screensByAccount: new Budget(f.screensByAccount, now),
    mailsByAddress: new Budget(f.mailsByAddress, now),
    mailsByAccount: new Budget(f.mailsByAccount, now),
    uploadsByAccount: new Budget(f.uploadsByAccount, now),
  };
}

export function createContext(
  dataDir: string,
  settings: Settings,
  now: () => number,
): ServerContext {
  const layout = dataLayout(dataDir);
  const floods = floodBudgets(settings, now);
  const db = openDatabase(layout);
  const accounts = new AccountStore(db, now, settings.sessionLifetimeMs);
  const mailer = createMailer({
    outboxDir: settings.outbox ? layout.outbox : undefined,
    smtpUrl: settings.smtpUrl,
    now,
  });
  const documentStore = new DocumentStore(db);
  const { memberWrites } = settings;
  const documents = new DocumentService(
    documentStore,
    new WindowLimiter(settings.lookupMissLimit, settings.lookupWindowMs, now),
    { maxRequestBytes: memberWrites.maxRequestBytes, budget: new Budget(memberWrites, now) },
  );
  const fileStore = new FileStore(db, layout, now);
  fileStore.sweep();
  return {
    settings,
    floods,
    layout,
    now,
    db,
    accounts,
    auth: new AuthService(
      accounts,
      mailer,
      settings,
      new MemberRemoval(db, documentStore, fileStore),
      authLimiters(settings, now, floods),
    ),
    documents,
    files: new FileService(fileStore, documents, settings, floods.uploadsByAccount),
    mailer,
    screens: new ScreenEventStore(db),
    health: new HealthSampleStore(db),
    close() {
      mailer.close();
      db.close();
    },
  };
}
