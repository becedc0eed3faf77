/**
 * The organisers' access to the embedded server, past the access rules: their tooling and the
 * tests seed and read documents with it. It needs the organiser token of the server's settings.
 */
import type { CloudMap } from '@shared/values';
import { WireFormatError, decodeMap, encodeMap } from '@shared/wire';
import { field, malformedReply, postJson, textField } from '@cloud/local/http';
import type { DeleteRequest, ListRequest, WriteRequest } from '@shared/requests';
import type { DocsBody, WireDoc } from '@shared/protocol';
import { DOCS } from '@shared/protocol';
import type { StoredDoc } from '@shared/organising/documents';

export interface OrganiserClient {
  /** Creates the document, or sets the given fields of an existing one. */
  write(collection: string, id: string, fields: CloudMap): Promise<void>;
  list(collection: string): Promise<StoredDoc[]>;
  /** One document, or undefined when there is none. */
  read(collection: string, id: string): Promise<CloudMap | undefined>;
  delete(collection: string, id: string): Promise<void>;
}

export function createOrganiserClient(serverUrl: string, token: string): OrganiserClient {
  const base = serverUrl.replace(/\/+$/, '');
  const post = (path: string, body: unknown) => postJson(base + path, body, token);

  const list = async (collection: string): Promise<StoredDoc[]> => {
    const request: ListRequest = { collection };
    const docs = field<DocsBody>(await post(DOCS.list, request), 'docs');
    if (!Array.isArray(docs)) throw malformedReply('"docs" is not a list');
    try {
      return docs.map((doc: unknown) => ({
        id: textField<WireDoc>(doc, 'id'),
        fields: decodeMap(field<WireDoc>(doc, 'data')),
      }));
    } catch (cause) {
      if (cause instanceof WireFormatError) throw malformedReply(cause.message, cause);
      throw cause;
    }
  };

  return {
    async write(collection, id, fields) {
      const request: WriteRequest = { collection, id, data: encodeMap(fields) };
      await post(DOCS.setMerge, request);
    },
    list,
    async read(collection, id) {
      return (await list(collection)).find((doc) => doc.id === id)?.fields;
    },
    async delete(collection, id) {
      const request: DeleteRequest = { collection, id };
      await post(DOCS.delete, request);
    },
  };
}
