// The backend gateway: a local stand-in for a Supabase project's HTTP and WebSocket front.
export { defaultMigrationsDir, startGateway, type Gateway, type GatewayOptions } from './gateway';
export { applyMigrations, applySupabaseShim, MigrationError } from './migrations';
