// El CUIT vive en comun/cuit.ts; esto queda mientras validar.ts lo importe de acá.
export { cuitOk } from '../../comun/cuit';
