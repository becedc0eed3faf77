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
import { clearSubmissionTokens } from './documents/submission_tokens';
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
import { ServerState } from './storage/server_state';
import { GroupCommit } from './storage/group_commit';
import { RankingRunner } from './organisers/ranking_runner';

/** The budgets of what one address or account may ask for in bulk (`Settings.floods`). */
export type FloodBudgets = { readonly [K in keyof Settings['floods']]: Budget };

export interface ServerContext {
  readonly settings: Settings;
  readonly floods: FloodBudgets;
  readonly layout: DataLayout;
  /**
   * The clock handed to the budgets, the counters, the stores that take one and the ranking
   * runner: replacing this one function moves them all together.
   */
  readonly now: () => number;
  readonly db: Db;
  /** The members' writes, kept together: each answered once its group is on disk. */
  readonly writes: GroupCommit;
  readonly accounts: AccountStore;
  readonly auth: AuthService;
  readonly documents: DocumentService;
  readonly files: FileService;
  readonly mailer: Mailer;
  readonly screens: ScreenEventStore;
  readonly health: HealthSampleStore;
  /** Figures kept across restarts. */
  readonly state: ServerState;
  /** The ranking runs, on demand and on the timer (started by the server). */
  readonly ranking: RankingRunner;
  /**
   * Ends the use of the context: the database handle that its stores share is closed too.
   */
  close(): void;
}

/**
 * Builds the limits for sign-in, reset and sign-up. The first four are window counters of their
 * own; the sign-up one is the budget already in `floods`, passed on rather than built again, so
 * both names lead to one count.
 */
function authLimiters(
  db: Db,
  settings: Settings,
  now: () => number,
  floods: FloodBudgets,
): AuthLimiters {
  // Each counter gets the database and a name of its own, which tells apart the four that share
  // that database.
  const counter = (name: string, limit: number, windowMs: number) =>
    new WindowLimiter(limit, windowMs, now, { db, name });
  // Address and account have separate limits but share one window: `signIn.windowMs` serves both
  // sign-in counters, `reset.windowMs` both reset counters.
  const { signInLimits: signIn, resetLimits: reset } = settings;
  return {
    signInByAddress: counter('signInByAddress', signIn.perAddress, signIn.windowMs),
    signInByAccount: counter('signInByAccount', signIn.perAccount, signIn.windowMs),
    resetByAddress: counter('resetByAddress', reset.perAddress, reset.windowMs),
    resetByAccount: counter('resetByAccount', reset.perAccount, reset.windowMs),
    signUpByAddress: floods.signUpsByAddress,
  };
}

/**
 * One budget per entry of the `floods` settings. The return type is mapped from those settings, so
 * an entry added there without a budget here does not compile.
 */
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

/**
 * Wires the services in order of need: layout, then database, then the stores over that one
 * handle, then the services over the stores. A step moved above what it takes as an argument would
 * fail.
 */
export function createContext(
  dataDir: string,
  settings: Settings,
  now: () => number,
  log: (line: string) => void = () => undefined,
): ServerContext {
  const layout = dataLayout(dataDir);
  // Built once and shared: the sign-up budget also goes to the auth service and `uploadsByAccount`
  // to the file service. A second set would keep separate counts.
  const floods = floodBudgets(settings, now);
  const db = openDatabase(layout);
  const accounts = new AccountStore(db, now, settings.sessionLifetimeMs);
  // Without the outbox setting the mailer gets no folder, only the SMTP address if one is set.
  const mailer = createMailer({
    outboxDir: settings.outbox ? layout.outbox : undefined,
    smtpUrl: settings.smtpUrl,
    now,
  });
  // This one store serves the document service, the member removal and the ranking runner.
  const documentStore = new DocumentStore(db);
  const { memberWrites } = settings;
  const documents = new DocumentService(
    documentStore,
    new WindowLimiter(settings.lookupMissLimit, settings.lookupWindowMs, now, {
      db,
      name: 'lookupMisses',
    }),
    { maxRequestBytes: memberWrites.maxRequestBytes, budget: new Budget(memberWrites, now) },
    now,
  );
  // Done at each start, before the context is returned and so before a request can reach the
  // documents through it.
  clearSubmissionTokens(documentStore);
  const fileStore = new FileStore(db, layout, now);
  // Also runs before the file service exists, so no upload made through that service can overlap
  // with it.
  fileStore.sweep();
  const state = new ServerState(db);
  // Takes the database's path as well as the open handle. It is built before the returned object
  // because `close` needs it too.
  const ranking = new RankingRunner({
    database: layout.database,
    db,
    documents,
    store: documentStore,
    state,
    minutes: settings.rankingMinutes,
    now,
    log,
  });
  return {
    settings,
    floods,
    layout,
    now,
    db,
    writes: new GroupCommit(db),
    accounts,
    auth: new AuthService(
      accounts,
      mailer,
      settings,
      new MemberRemoval(db, documentStore, fileStore),
      authLimiters(db, settings, now, floods),
    ),
    documents,
    files: new FileService(fileStore, documents, settings, floods.uploadsByAccount),
    mailer,
    screens: new ScreenEventStore(db),
    health: new HealthSampleStore(db),
    state,
    ranking,
    // The database closes last: the ranking runner holds its handle, so it is stopped while that
    // handle is still open.
    close() {
      ranking.stop();
      mailer.close();
      db.close();
    },
  };
}
