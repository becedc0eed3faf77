/** The application identifier of the phone apps: the `MIRTALE_APP_ID` setting, checked. */
export const defaultAppId = 'fr.mirtale.app';

export function appId(value: string | undefined = process.env.MIRTALE_APP_ID): string {
  const id = value === undefined || value === '' ? defaultAppId : value;
  // Reverse domain, letters, digits and underscores, at least two parts: valid on both stores.
  if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(id)) {
    throw new Error(`MIRTALE_APP_ID is not an application identifier: ${JSON.stringify(id)}`);
  }
  return id;
}
