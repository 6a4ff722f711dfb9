// The keys live below the stores and the services that both use them; older imports resolve here.
export * from '@/platform/storage-keys'
