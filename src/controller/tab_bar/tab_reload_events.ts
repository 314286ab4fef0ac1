// The tab reload events live with the services that fire them (src/libs/tabs).
export * from '../../libs/tabs/tab_reload_events';
