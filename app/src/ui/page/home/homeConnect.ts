/** The home page's connect tap, offered to the screens over it that start a connection the same way. */
type ConnectTap = () => Promise<void>;

let offered: ConnectTap | undefined;

/** The home page offers its tap while it is mounted; the returned function withdraws it. */
export function offerConnectTap(tap: ConnectTap): () => void {
  offered = tap;
  return () => {
    if (offered === tap) offered = undefined;
  };
}

/** Taps the home page's connect button, as the user would. */
export function tapConnectOnHomePage(): Promise<void> {
  if (!offered) return Promise.reject(new Error("The home page is not there to connect"));
  return offered();
}
