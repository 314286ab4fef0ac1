// The tab names live with the services that select tabs (src/libs/tabs).
export * from '../../libs/tabs/bottom_nav_page';
