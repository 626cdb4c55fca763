import fp from 'fastify-plugin';

/**
 * JSON bodies, where an empty one (a PUT or POST that carries nothing) reads as no body rather than a parse
 * error; and the reset form's url-encoded body.
 */
export const bodyParsersPlugin = fp(async (app) => {
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    jsonParser(request, body as string, done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8192 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
}, { name: 'body-parsers' });
