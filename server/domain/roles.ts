// Roles y permisos del servidor: la regla vive en comun/roles.ts, la misma que lee la página.
export {
  entraConPin, gestiona, permite, puedeBorrar, puedeGuardar, rolesConocidos, type Permiso, type Rol,
} from '../../comun/roles';
