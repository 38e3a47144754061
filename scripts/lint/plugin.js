// The house's own lint rules: the order of its layers and no import loops.
import importCycles from './importCycles.js';
import layerOrder from './layerOrder.js';

export default {
  meta: { name: 'kovana-house' },
  rules: { 'layer-order': layerOrder, 'no-import-cycle': importCycles },
};
