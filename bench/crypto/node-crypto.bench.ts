import { measureAesSiv, measureEd25519 } from './crypto-measures';

// AES-SIV and Ed25519 in Node (the stand-in's platform).
for (const line of [...(await measureAesSiv('node')), ...(await measureEd25519('node'))]) console.log(line);
