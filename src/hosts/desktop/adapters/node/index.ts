export { NodeFileWriter } from './NodeFileWriter';
export { NodeHttpClients, type NodeHttpOptions, type ServerAddress } from './NodeHttpClients';
export { NodeTemporaryDirectory } from './NodeTemporaryDirectory';
