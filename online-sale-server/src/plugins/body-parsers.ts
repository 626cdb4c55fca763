import fp from 'fastify-plugin';
import { checkJsonText, refuseOtherCharset } from '../http/body-text.ts';

/**
 * JSON bodies, where an empty one (a PUT or POST that carries nothing) reads as no body rather than a parse
 * error, and one nested too deep or sent in another charset than UTF-8 is refused; and the reset form's
 * url-encoded body.
 */
export const bodyParsersPlugin = fp(async (app) => {
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    const refused = checkJsonText(request.headers['content-type'], text);
    if (refused) return done(refused, undefined);
    if (text.trim() === '') return done(null, undefined);
    jsonParser(request, text, done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8192 }, (request, body, done) => {
    const refused = refuseOtherCharset(request.headers['content-type']);
    if (refused) return done(refused, undefined);
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
}, { name: 'body-parsers' });
