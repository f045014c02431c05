export interface SystemBarStyle {
  statusBarColor: 'transparent';
  statusBarIcons: 'dark' | 'light';
  navigationBarColor: string;
  navigationBarIcons: 'dark' | 'light';
  navigationBarDividerColor: 'transparent';
}

export interface SystemUi {
  /** The app draws behind the status and navigation bars; both stay visible. */
  setEdgeToEdge(): Promise<void>;
  setSystemBarStyle(style: SystemBarStyle): Promise<void>;
}
