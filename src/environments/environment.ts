// Development and `npm start`: the market server on this machine.
export const environment = {
  baseUrl: 'http://localhost:3000/api/',
  assetsBaseUrl: 'http://localhost:8080/Public/uploads/',
  appUrl: 'http://localhost:8100/',
};
