import { NodeHttpClients } from '../../../../../src/hosts/desktop/adapters/node';
import { describeHttpClientsContract, overFake, overRealServer } from '../../../../contracts/httpClients';

describeHttpClientsContract('FakeHttpClients', overFake);
describeHttpClientsContract('NodeHttpClients', () => overRealServer(new NodeHttpClients()));
