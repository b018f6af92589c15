import { vpnProvider, type VpnProvider } from "../../../core/provider/VpnProvider";
import { useSelected } from "./useListenable";

const selectConfig = (provider: VpnProvider) => provider.vpnConfig;
const selectServers = (provider: VpnProvider) => provider.vpnServers;
const selectServersFailure = (provider: VpnProvider) => provider.serversFailure;
const selectProfileFailure = (provider: VpnProvider) => provider.profileFailure;

/**
 * One field each of the VPN state holder, for views that show it: the calling component re-renders
 * only when that field changes, not on every notification of the holder.
 */
export const useVpnConfig = () => useSelected(vpnProvider, selectConfig);
export const useVpnServers = () => useSelected(vpnProvider, selectServers);
export const useServersFailure = () => useSelected(vpnProvider, selectServersFailure);
export const useProfileFailure = () => useSelected(vpnProvider, selectProfileFailure);
