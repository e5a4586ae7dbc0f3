/** Event bodies as the app sends them, for the simulator's own tests. */

export const CPF_AMOSTRA = '52998224725';

export const inicioViagem = () => ({
  viagemId: 3,
  cpfCondutor: CPF_AMOSTRA,
  placaVeiculo: 'QRS4E21',
  dataInicioViagem: '2026-12-20',
  horaInicioViagem: '06:15:00',
  coordenadaLatitudeInicioViagem: -20.4721,
  coordenadaLongitudeInicioViagem: -54.5803,
});

export const inicioGta = () => ({
  gtaId: 9,
  viagemId: 3,
  numeroGta: 716363,
  serieGta: 'AE',
  dataInicioGta: '2026-12-20',
  horaInicioGta: '07:00:10',
  coordenadaLatitudeInicioGta: -20.4722,
  coordenadaLongitudeInicioGta: -54.5801,
  nomePropriedadeOrigem: 'Fazenda Santa Luzia',
  estabelecimentoDestino: null,
});
