/**
 * The FAQ and legal entries ("title", "body"), edited one by one. Both lists stay in the page
 * once opened, so an entry typed in one and not saved yet is still there after a look at the
 * other; each save says when it was made, and a deletion asks first.
 */
import { useCallback, useMemo, useState } from 'react';
import type { CloudBackend } from '@cloud/types';
import type { OrganiserDocs, StoredDoc } from '@shared/organising/documents';
import { cloudOrganiserDocs } from '@cloud/organiser_docs';
import { T, frenchDate } from './texts';
import { useLoaded } from '@app/widgets/use_loaded';
import { useReloadOnShow } from './reload_on_show';
import { COLLECTIONS } from '@shared/collections';
import { useConfirm } from './confirm_dialog';
import { useTimeZone } from './event_context';
import { NoticeBox, PanelHeader } from './panel_parts';
import type { Notice } from './panel_parts';

/**
 * The two collections this panel may edit; the type keeps other collection names out of the reads,
 * writes and deletions below.
 */
type Collection = typeof COLLECTIONS.FAQ | typeof COLLECTIONS.legal;
/**
 * Gives the order of both the buttons and the lists.
 */
const COLLECTIONS_SHOWN = [COLLECTIONS.FAQ, COLLECTIONS.legal] as const;

/**
 * Stored fields have no guaranteed type, and a new entry has none at all: whatever is not a string
 * becomes an empty input.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Holds which list is chosen and which have been opened. An opened list is hidden rather than
 * removed, because removing it would discard the text held in its entries' state.
 */
export function PagesPanel({ cloud, active }: { cloud: CloudBackend; active: boolean }) {
  const docs = useMemo(() => cloudOrganiserDocs(cloud), [cloud]);
  const [collection, setCollection] = useState<Collection>(COLLECTIONS.FAQ);
  // Starts with the FAQ alone, so the legal list is not mounted, and so not read, until its button
  // is first pressed. Nothing is taken out of the set later.
  const [opened, setOpened] = useState<ReadonlySet<Collection>>(() => new Set([collection]));
  return (
    <section aria-labelledby="pages-title">
      <PanelHeader titleId="pages-title" heading={T.pages.heading} intro={T.pages.intro}>
        <div className="console-actions" role="group" aria-label={T.pages.heading}>
          {COLLECTIONS_SHOWN.map((c) => (
            <button
              key={c}
              type="button"
              className={`console-button${collection === c ? '' : ' console-secondary'}`}
              aria-pressed={collection === c}
              onClick={() => {
                setCollection(c);
                // A new Set each time, since React ignores a state that is the same object.
                // Choosing a list already opened adds no duplicate.
                setOpened((before) => new Set([...before, c]));
              }}
            >
              {c === COLLECTIONS.FAQ ? T.pages.faq : T.pages.legal}
            </button>
          ))}
        </div>
      </PanelHeader>
      {COLLECTIONS_SHOWN.filter((c) => opened.has(c)).map((c) => (
        <div key={c} hidden={c !== collection}>
          <PageEntries docs={docs} collection={c} active={active && c === collection} />
        </div>
      ))}
    </section>
  );
}

/**
 * One collection's list: the stored documents followed by entries added here and not stored yet.
 * Its active flag is true only while both the panel and this list are shown, so coming back to
 * either reads the list again.
 */
function PageEntries(props: { docs: OrganiserDocs; collection: Collection; active: boolean }) {
  const { docs, collection } = props;
  const confirm = useConfirm();
  // The callback changes only with the store or the collection, which keeps the reader stable
  // between renders.
  const loaded = useLoaded(useCallback(() => docs.list(collection), [docs, collection]));
  useReloadOnShow(props.active, loaded.reload);
  // Ids of entries created on this page. Adding one writes nothing: the id is the collection's
  // name in lower case, a hyphen and the clock in milliseconds, and the document is created by its
  // first save.
  const [added, setAdded] = useState<readonly string[]>([]);
  const [notice, setNotice] = useState<Notice | null>(null);
  const stored = loaded.value ?? [];
  // Once saved and read back, an added id is in both lists, and the filter keeps the stored one.
  // With a and b stored and b and c added, the entries are a, b, c. The id is part of the React
  // key, so an entry keeps its typed text when it passes from added to stored.
  const entries: readonly StoredDoc[] = [
    ...stored,
    ...added.filter((id) => !stored.some((d) => d.id === id)).map((id) => ({ id, fields: {} })),
  ];

  // Runs a write and turns its outcome into a notice. It answers true or false instead of
  // throwing, so an entry can tell whether to show its save time. The reading that follows is not
  // awaited.
  const act = async (work: () => Promise<void>, done: string): Promise<boolean> => {
    try {
      await work();
      setNotice({ tone: 'ok', lines: [done] });
      void loaded.reload();
      return true;
    } catch (error) {
      setNotice({ tone: 'error', lines: [T.pages.failed(String(error))] });
      return false;
    }
  };

  // The title is the one being typed, so the question names what the organiser sees, even before a
  // save.
  const remove = async (entry: StoredDoc, title: string, isNew: boolean) => {
    const sure = await confirm({
      title: T.pages.removeTitle(title),
      lines: [isNew ? T.pages.removeNewLine : T.pages.removeLine(collection === COLLECTIONS.FAQ)],
      confirm: T.pages.remove,
      destructive: true,
    });
    if (!sure) return;
    // An entry that is not stored has no document to delete, so dropping its id is enough and the
    // server is not called.
    if (isNew) {
      setAdded((ids) => ids.filter((id) => id !== entry.id));
      return;
    }
    await act(() => docs.delete(collection, entry.id), T.pages.removed);
  };

  return (
    <div className="console-stack">
      <NoticeBox notice={notice} />
      {loaded.read && entries.length === 0 ? (
        <p className="console-empty">{T.pages.empty}</p>
      ) : null}
      {entries.map((entry, i) => {
        // Worked out from the last reading, not from the added ids, so an entry stops being new
        // once a reading lists it.
        const isNew = !stored.some((d) => d.id === entry.id);
        return (
          <Entry
            key={`${collection}-${entry.id}`}
            label={T.pages.entry(i + 1)}
            title={text(entry.fields['title'])}
            body={text(entry.fields['body'])}
            save={(title, body) =>
              act(() => docs.setMerge(collection, entry.id, { title, body }), T.pages.saved)
            }
            remove={(title) => void remove(entry, title, isNew)}
          />
        );
      })}
      <div className="console-actions">
        <button
          type="button"
          className="console-button console-secondary"
          onClick={() => setAdded([...added, `${collection.toLowerCase()}-${Date.now()}`])}
        >
          {T.pages.add}
        </button>
      </div>
    </div>
  );
}

/**
 * One entry's form. It keeps the text being typed and hands it up on save or removal; the writing
 * is done by the parent.
 */
function Entry(props: {
  label: string;
  title: string;
  body: string;
  save: (title: string, body: string) => Promise<boolean>;
  remove: (title: string) => void;
}) {
  const timeZone = useTimeZone();
  // The props give only the starting text. A later reading changes the props but not this state,
  // so it cannot overwrite what is being typed; taking up stored text again requires a new mount.
  const [title, setTitle] = useState(props.title);
  const [body, setBody] = useState(props.body);
  // Null until the first successful save on this page, which hides the time line.
  const [savedAt, setSavedAt] = useState<Date | null>(null);
  return (
    <fieldset className="console-card console-form console-fieldset">
      <legend>{props.label}</legend>
      <label className="console-field">
        <span>{T.pages.title}</span>
        <input value={title} onChange={(e) => setTitle(e.target.value)} />
      </label>
      <label className="console-field">
        <span>{T.pages.body}</span>
        <textarea rows={4} value={body} onChange={(e) => setBody(e.target.value)} />
      </label>
      <div className="console-actions">
        <button
          type="button"
          className="console-button"
          onClick={() => {
            void props.save(title, body).then((saved) => {
              // The time is taken once the write has been confirmed. After a failure the earlier
              // time stays, still telling when the last good save was made.
              if (saved) setSavedAt(new Date());
            });
          }}
        >
          {T.pages.save}
        </button>
        <button
          type="button"
          className="console-button console-secondary"
          onClick={() => props.remove(title)}
        >
          {T.pages.remove}
        </button>
        {savedAt === null ? null : (
          <span className="console-saved" role="status">
            {T.pages.savedAt(frenchDate(savedAt, timeZone))}
          </span>
        )}
      </div>
    </fieldset>
  );
}
