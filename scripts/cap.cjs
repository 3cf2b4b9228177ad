// The Capacitor command line, started without its launcher's Node version gate: the 8.x tool asks
// for Node 22, while what this project runs of it (add, copy, sync, open) works on Node 20.
require('@capacitor/cli/dist/index').run();
