/**
 * The page of a password reset link: `GET /reset-password?token=` shows a small French form,
 * `POST /reset-password` (an HTML form) sets the new password, once per link.
 */
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import { MIN_PASSWORD_LENGTH, passwordLength } from '../auth/passwords';
import type { ServerContext } from '../context';

export const RESET_PAGE = '/reset-password';

/**
 * 16 KiB (16 384 bytes), ample for a token and two passwords.
 */
const FORM_LIMIT = 16 * 1024;

/**
 * Replaces each special character by its numeric reference, a double quote by number 34 for
 * instance. Quotes are included because the result also stands inside attribute values, as the
 * token does in the form.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The title is escaped here but the content is inserted as it is, so a caller must escape every
 * outside value it puts in the content.
 */
function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)} – Mirtale</title>
<style>
  body { font-family: Montserrat, system-ui, sans-serif; margin: 0; min-height: 100vh;
    display: flex; align-items: center; justify-content: center;
    background: linear-gradient(160deg, #1d3c8f, #e8622c); color: #1c1c1c; }
  main { background: #fff; border-radius: 12px; padding: 28px 24px; width: min(88vw, 380px); }
  h1 { font-size: 1.3rem; margin: 0 0 16px; }
  label { display: block; font-weight: 600; margin: 14px 0 6px; }
  input { box-sizing: border-box; width: 100%; padding: 10px; font-size: 1rem;
    border: 1px solid #999; border-radius: 6px; }
  button { margin-top: 20px; width: 100%; padding: 12px; font-size: 1rem; font-weight: 600;
    color: #fff; background: #1d3c8f; border: 0; border-radius: 6px; }
  .error { color: #c62828; margin: 12px 0 0; }
</style>
</head>
<body><main>
<h1>${escape(title)}</h1>
${content}
</main></body>
</html>
`;
}

/**
 * Serves the first display and each retry. The token travels in a hidden field, so the POST does
 * not need it in its address; the passwords are never written back into the page.
 */
function form(token: string, error?: string): string {
  return page(
    'Choisissez un nouveau mot de passe',
    `<form method="post" action="${RESET_PAGE}">
<input type="hidden" name="token" value="${escape(token)}">
<label for="password">Nouveau mot de passe (${MIN_PASSWORD_LENGTH} caractères minimum)</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
<label for="confirmation">Confirmation du mot de passe</label>
<input id="confirmation" name="confirmation" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
${error === undefined ? '' : `<p class="error" role="alert">${escape(error)}</p>`}
<button type="submit">Valider</button>
</form>`,
  );
}

/**
 * Built once when the module loads and shared by all answers, which works because it holds nothing
 * from a request.
 */
const EXPIRED = page(
  'Lien expiré',
  '<p>Ce lien de réinitialisation n’est plus valable : il a déjà servi ou il a expiré. Demandez un nouveau lien depuis l’application (« Mot de passe oublié ? »).</p>',
);

const DONE = page(
  'Mot de passe modifié',
  '<p>Votre mot de passe a bien été modifié. Vous pouvez retourner dans l’application et vous connecter avec votre nouveau mot de passe.</p>',
);

/**
 * The form page holds a live token, so no-store keeps it out of caches, and no-referrer keeps the
 * address with its token from being passed on. The policy must allow inline styles for the page's
 * style block and posting to the same origin for the form; scripts stay blocked.
 */
function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .send(body);
}

export const resetPageRoutes: FastifyPluginCallback<{ context: ServerContext }> = (
  app,
  { context },
  done,
) => {
  const { auth } = context;

  // Fastify parses no HTML forms by itself. A field sent twice keeps its last value:
  // password=a&password=b gives "b". The size limit applies to this form alone.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_LIMIT },
    (_request, body, next) => {
      next(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  app.get<{ Querystring: { token?: string } }>(RESET_PAGE, async (request, reply) => {
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    // The same link is checked again when the form is sent, so this check must not use it up.
    return auth.resetLinkValid(token) ? html(reply, 200, form(token)) : html(reply, 410, EXPIRED);
  });

  app.post<{ Body: Record<string, string> | undefined }>(RESET_PAGE, async (request, reply) => {
    // A POST without a body leaves it undefined; absent fields become empty strings and go through
    // the same checks as typed ones.
    const fields = request.body ?? {};
    const token = fields.token ?? '';
    const password = fields.password ?? '';
    // Comes first, so that nobody is asked to correct a password for a link that no longer works.
    if (!auth.resetLinkValid(token)) return html(reply, 410, EXPIRED);
    // Repeats the form's minlength on the server, since a request need not come from the form. The
    // form comes back with the same token, so the link can still be used.
    if (passwordLength(password) < MIN_PASSWORD_LENGTH) {
      return html(
        reply,
        400,
        form(token, `Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères.`),
      );
    }
    if (password !== (fields.confirmation ?? '')) {
      return html(reply, 400, form(token, 'Les deux mots de passe ne sont pas identiques.'));
    }
    // Can still report failure after the check above, for instance when the same form is sent
    // twice and the other request used the link first; the expired page is then shown.
    return (await auth.completeReset(token, password))
      ? html(reply, 200, DONE)
      : html(reply, 410, EXPIRED);
  });
  done();
};
