import { forceSivPath } from '../../src/app/crypto/primitives/aes-siv/siv';

// The crypto worker with AES-SIV on the pure-JS path only: shows how the pool scales when the
// work runs on the workers' own threads rather than on the platform's AES, which the workers of
// a page share.
forceSivPath('pure');
await import('../../src/app/crypto/workers/crypto.worker');
