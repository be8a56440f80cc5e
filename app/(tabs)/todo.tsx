export { TodoScreen as default } from '../../src/agenda/TodoScreen';
