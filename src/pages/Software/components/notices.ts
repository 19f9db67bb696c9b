// The model's state-change notices, handed to the items of the software they name: one listener
// on the page's event bus for every item on screen, each notice reaching only its software's items.
// An id and its decimal text name the same software.
import { eventbus } from '../../../lib/eventbus';
import { evtSoftwareStateChange, type ItemId } from '../services/softManage';

type Follower = () => void;
const followers = new Map<string, Set<Follower>>();
let listening = false;

function notify(id: unknown): void {
  const list = followers.get(String(id));
  if (list) for (const fn of [...list]) fn();
}

/** Calls `fn` at every notice for `id`; gives the function that stops it. */
export function followSoftware(id: ItemId, fn: Follower): () => void {
  if (!listening) {
    listening = true;
    eventbus.on(evtSoftwareStateChange, notify);
  }
  const key = String(id);
  let list = followers.get(key);
  if (!list) followers.set(key, (list = new Set()));
  const own = () => fn();
  list.add(own);
  return () => {
    list.delete(own);
    if (list.size === 0 && followers.get(key) === list) followers.delete(key);
  };
}
