export { NodeFileWriter } from './NodeFileWriter';
export {
  NodeHttpClients,
  type BodyWatch,
  type NodeHttpOptions,
  type RequestWatch,
  type ServerAddress,
} from './NodeHttpClients';
export { NodeTemporaryDirectory } from './NodeTemporaryDirectory';
