/** The FAQ and legal entries ("title", "body"), edited one by one. */
import { useCallback, useMemo, useState } from 'react';
import type { CloudBackend } from '@cloud/types';
import type { StoredDoc } from '@shared/organising/documents';
import { cloudOrganiserDocs } from '@cloud/organiser_docs';
import { T } from './texts';
import { useLoaded } from '@app/widgets/use_loaded';
import { COLLECTIONS } from '@shared/collections';
import { NoticeBox, PanelHeader } from './panel_parts';
import type { Notice } from './panel_parts';

type Collection = typeof COLLECTIONS.FAQ | typeof COLLECTIONS.legal;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function PagesPanel({ cloud }: { cloud: CloudBackend }) {
  const docs = useMemo(() => cloudOrganiserDocs(cloud), [cloud]);
  const [collection, setCollection] = useState<Collection>(COLLECTIONS.FAQ);
  const loaded = useLoaded(useCallback(() => docs.list(collection), [docs, collection]));
  const [added, setAdded] = useState<readonly string[]>([]);
  const [notice, setNotice] = useState<Notice | null>(null);
  const entries: readonly StoredDoc[] = [
    ...(loaded.value ?? []),
    ...added
      .filter((id) => !(loaded.value ?? []).some((d) => d.id === id))
      .map((id) => ({ id, fields: {} })),
  ];

  const act = async (work: () => Promise<void>, done: string) => {
    try {
      await work();
      setNotice({ tone: 'ok', lines: [done] });
      void loaded.reload();
    } catch (error) {
      setNotice({ tone: 'error', lines: [T.pages.failed(String(error))] });
    }
  };

  return (
    <section aria-labelledby="pages-title">
      <PanelHeader titleId="pages-title" heading={T.pages.heading} intro={T.pages.intro}>
        <div className="console-actions" role="group" aria-label={T.pages.heading}>
          {([COLLECTIONS.FAQ, COLLECTIONS.legal] as const).map((c) => (
            <button
              key={c}
              type="button"
              className={`console-button${collection === c ? '' : ' console-secondary'}`}
              aria-pressed={collection === c}
              onClick={() => {
                setCollection(c);
                setAdded([]);
              }}
            >
              {c === COLLECTIONS.FAQ ? T.pages.faq : T.pages.legal}
            </button>
          ))}
        </div>
      </PanelHeader>
      <NoticeBox notice={notice} />
      <div className="console-stack">
        {loaded.value !== null && entries.length === 0 ? (
          <p className="console-empty">{T.pages.empty}</p>
        ) : null}
        {entries.map((entry, i) => (
          <Entry
            key={`${collection}-${entry.id}`}
            label={T.pages.entry(i + 1)}
            title={text(entry.fields['title'])}
            body={text(entry.fields['body'])}
            save={(title, body) =>
              act(() => docs.setMerge(collection, entry.id, { title, body }), T.pages.saved)
            }
            remove={() => act(() => docs.delete(collection, entry.id), T.pages.removed)}
          />
        ))}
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
    </section>
  );
}

function Entry(props: {
  label: string;
  title: string;
  body: string;
  save: (title: string, body: string) => Promise<void>;
  remove: () => Promise<void>;
}) {
  const [title, setTitle] = useState(props.title);
  const [body, setBody] = useState(props.body);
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
          onClick={() => void props.save(title, body)}
        >
          {T.pages.save}
        </button>
        <button
          type="button"
          className="console-button console-secondary"
          onClick={() => void props.remove()}
        >
          {T.pages.remove}
        </button>
      </div>
    </fieldset>
  );
}
