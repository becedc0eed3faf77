/**
 * A read-only page of texts kept in the store (the FAQ, the legal notice): its title, then one
 * entry per document that has a title and a body, in the order the store gives them.
 */
import { useCallback } from 'react';
import { kelvoBlack } from '../constants';
import type { ScreenName } from '../controllers/analytics';
import { useScreenName } from '../controllers/analytics';
import { getTableContent, tableEntries } from '../controllers/register/content';
import type { TableEntry } from '../controllers/register/content';
import type { UserInfos } from '../controllers/user';
import type { CloudMap } from '@shared/values';
import { Header } from './header';
import { KelvoListTyle } from './kelvoListTyle';
import { NavBarWidget } from './navbar';
import '../styles/account.css';
import { COLLECTIONS } from '@shared/collections';
import { ScreenScroll } from './screen_scroll';
import { useLoaded } from './use_loaded';

interface TableContentPageProps {
  readonly title: string;
  /**
   * The type admits these two collections only, so opening the page on another one means widening
   * it here first.
   */
  readonly collection: typeof COLLECTIONS.FAQ | typeof COLLECTIONS.legal;
  readonly screenName: ScreenName;
  readonly dataScreen: string;
  readonly userInfos: UserInfos;
  readonly challengeData: CloudMap;
}

export function TableContentPage({
  title,
  collection,
  screenName,
  dataScreen,
  userInfos,
  challengeData,
}: TableContentPageProps): React.JSX.Element {
  useScreenName(screenName);
  // `useLoaded` reads again whenever `load` is a new function. Without `useCallback`, each render
  // would make one, and each finished reading would cause a render, so the page would read without
  // end.
  const load = useCallback(async () => {
    try {
      return tableEntries(await getTableContent(collection));
    } catch (error: unknown) {
      // The hook keeps only the fact that a reading failed, so the cause is logged here. The
      // rethrow matters: without it `load` would resolve with undefined and count as a successful
      // answer.
      console.log(`${collection} could not be read:`, error);
      throw error;
    }
  }, [collection]);
  // `value` is null until a first reading succeeds; the empty list then leaves the title alone on
  // the page.
  const entries: readonly TableEntry[] = useLoaded(load).value ?? [];

  // Index 3 is the last tab of the bar, 'Mon activité', shown as the current one.
  return (
    <main className="acc-page" data-screen={dataScreen}>
      <Header transparent={false} showBackButton={true} />
      <ScreenScroll>
        <div className="acc-column">
          <h1 className="acc-title" style={{ color: kelvoBlack }}>
            {title}
          </h1>
          {entries.map((entry) => (
            <KelvoListTyle key={entry.id} title={entry.title} body={entry.body} />
          ))}
        </div>
      </ScreenScroll>
      <NavBarWidget selectedIndex={3} userInfos={userInfos} challengeData={challengeData} />
    </main>
  );
}
