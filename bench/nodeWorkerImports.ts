// Node stands in for the web view here, without workers and without the bundler: the
// app's worker imports resolve to a worker that cannot start, so the app's code opens
// and stores the copy on its own thread, as on a device without workers.
import { register } from 'node:module';

const hooks = `
export async function resolve(specifier, context, next) {
  if (/\\?worker(&inline)?$/.test(specifier)) {
    return { shortCircuit: true, url: 'data:text/javascript,' + encodeURIComponent('export default class { constructor() { throw new Error("no workers here"); } }') };
  }
  return next(specifier, context);
}
`;

register(`data:text/javascript,${encodeURIComponent(hooks)}`, import.meta.url);
