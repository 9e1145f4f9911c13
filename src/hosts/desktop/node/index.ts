export { NodeFileWriter } from './NodeFileWriter';
export { NodeHttpClients } from './NodeHttpClients';
export { NodeTemporaryDirectory } from './NodeTemporaryDirectory';
