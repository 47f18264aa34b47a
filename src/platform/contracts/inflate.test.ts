/*
 * Runs the inflate contract against the `node:zlib` and pako adapters, holding both to the same
 * results.
 */
import { NodeInflate } from '../node/NodeInflate.ts';
import { PakoInflate } from '../web/PakoInflate.ts';
import { describeInflateContract } from './inflate.contract.ts';

describeInflateContract('node:zlib', () => new NodeInflate());
describeInflateContract('pako', () => new PakoInflate());
