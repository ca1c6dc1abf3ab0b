// The staff pages' one script, bundled at build time with what it needs (nothing is loaded
// from another host). Each part finds its own elements and does nothing on pages without them.
import { startEditor } from './editor';
import { startLists } from './lists';

startEditor();
startLists();
