// The local fakes of the market services in a process of their own, for browser benches that time
// the page: in the bench's process they would hold up the web shell (and with it every file call
// of the page) while they make their replies. Prints the service addresses as one JSON line and
// runs until its standard input closes.
import { startFakeServices } from '../test/fakeServices.ts';

const fake = await startFakeServices({ funds: true });
process.stdout.write(JSON.stringify(fake.addrs) + '\n');
process.stdin.resume();
process.stdin.on('end', () => void fake.close().then(() => process.exit(0)));
